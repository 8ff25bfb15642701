import { WebViewModel, type JavaScriptMode, type WebViewSettings } from '../platform/web_view/WebViewModel';
import { createAssetServer, SERVER_HOST, type AssetServer } from './asset_server/asset_server';
import { gameUrl } from './gameUrl';
import type { NavigationListener } from './NavigationListener';

export const GAME_WEB_VIEW_SETTINGS: WebViewSettings = {
  domStorageEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  supportMultipleWindows: true,
  loadWithOverviewMode: true,
  useWideViewPort: true,
  builtInZoomControls: true,
  displayZoomControls: false,
  // The game's sound starts with the game, not at a second tap.
  mediaPlaybackRequiresUserGesture: false,
  // Saves live in the page's storage.
  incognito: false,
};

/** The game host: the loopback asset server, and the web view that shows the game from it. */
export class GameViewController {
  constructor(
    readonly webView: WebViewModel = new WebViewModel(GAME_WEB_VIEW_SETTINGS),
    readonly server: AssetServer = createAssetServer(),
    private readonly host: string = SERVER_HOST,
  ) {}

  /**
   * Starts the server and, once it reports its port, loads the game. Not
   * awaited: the load comes at least one turn later, after the calls that
   * follow this one, so the listener is in place before the first page starts.
   * A server that cannot start loads nothing.
   */
  start(): void {
    this.server
      .start()
      .then((port) => this.webView.loadRequest({ url: gameUrl(this.host, port), method: 'GET', headers: {} }))
      .catch(() => undefined);
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.webView.setJavaScriptMode(mode);
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.webView.setBackgroundColor(argb);
  }

  setNavigationListener(listener: NavigationListener): Promise<void> {
    return this.webView.setNavigationListener(listener);
  }

  stopServer(): Promise<void> {
    return this.server.stop();
  }
}
