/** What the app hears of the game page's loading: finished, failed, or begun again. */
export interface NavigationHandlers {
  readonly onPageFinished?: (url: string) => void;
  /** The game did not start; says what happened, as a sentence. */
  readonly onPageFailed?: (reason: string) => void;
  /** The game is loading again in a new web view, after its renderer died. */
  readonly onReload?: () => void;
}

/** The game page's navigation events the app listens to. */
export class NavigationListener implements NavigationHandlers {
  readonly onPageFinished?: (url: string) => void;
  readonly onPageFailed?: (reason: string) => void;
  readonly onReload?: () => void;

  constructor({ onPageFinished, onPageFailed, onReload }: NavigationHandlers) {
    this.onPageFinished = onPageFinished;
    this.onPageFailed = onPageFailed;
    this.onReload = onReload;
  }
}
