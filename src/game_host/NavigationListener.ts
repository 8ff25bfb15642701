import type { PageEvents } from '../platform/web_view/WebViewModel';

/** The game page's navigation events the app listens to: only page-finished. */
export class NavigationListener implements PageEvents {
  readonly onPageFinished?: (url: string) => void;

  constructor({ onPageFinished }: { onPageFinished?: (url: string) => void }) {
    this.onPageFinished = onPageFinished;
  }
}
