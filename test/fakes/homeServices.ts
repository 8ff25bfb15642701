import { GAME_WEB_VIEW_SETTINGS, GameViewController } from '../../src/game_host/GameViewController';
import { DialogRoute } from '../../src/home/DialogRoute';
import type { HomePageServices } from '../../src/home/MyHomePageState';
import type { DeviceOrientation, SystemChrome, SystemUiMode } from '../../src/platform/system_chrome/system_chrome';
import { WebViewModel } from '../../src/platform/web_view/WebViewModel';

/** System chrome that writes down what the page asks of it. */
export class RecordingChrome implements SystemChrome {
  readonly calls: string[] = [];
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]) {
    this.calls.push(`orientations ${orientations.join(',')}`);
  }
  async setEnabledSystemUIMode(mode: SystemUiMode) {
    this.calls.push(mode.kind === 'manual' ? `bars manual ${mode.overlays.join(',')}` : `bars ${mode.kind}`);
  }
  take(): string[] {
    return this.calls.splice(0);
  }
}

/** The page's services with a real controller and web view, and a server that only reports a port. */
export function recordingServices() {
  const chrome = new RecordingChrome();
  const server = { start: jest.fn(async () => 4711), stop: jest.fn(async () => undefined) };
  const webView = new WebViewModel(GAME_WEB_VIEW_SETTINGS);
  const createController = jest.fn(() => new GameViewController(webView, server, '127.0.0.1'));
  const services: HomePageServices = { chrome, createController, dialogs: new DialogRoute() };
  return { services, chrome, server, webView, createController };
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
