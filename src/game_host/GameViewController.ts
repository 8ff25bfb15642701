import { keepAwake, type KeepAwake } from '../platform/keep_awake/keep_awake';
import { KeepAwakeLock } from '../platform/keep_awake/KeepAwakeLock';
import { WebViewModel, type JavaScriptMode, type WebViewSettings } from '../platform/web_view/WebViewModel';
import { webViewProvider, type WebViewProvider } from '../platform/web_view_provider/web_view_provider';
import { createAssetServer, SERVER_HOST, type AssetServer } from './asset_server/asset_server';
import { gameUrl } from './gameUrl';
import type { NavigationListener } from './NavigationListener';
import { GAME_PAUSE_MESSAGE, GAME_RUN_MESSAGE, NO_WEB_VIEW_REASON, PAGE_LOADED_MESSAGE, pageFailureReason } from './pageMessages';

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

/** Said when the renderer of a view that replaced a dead one dies before its game has loaded. */
export const RENDERER_DIED_LOADING = "The game's display stopped while the game was loading.";

/**
 * The game host: the loopback asset server, and the web view that shows the
 * game from it. It tells the page when its game runs, and keeps the screen on
 * for as long.
 */
export class GameViewController {
  private listener: NavigationListener | undefined;
  /** Whether the web view replaces one whose renderer died, and its game has not loaded yet. */
  private replacing = false;
  /** Whether a failure is shown: until a retry, a renderer death only takes its view away. */
  private failed = false;
  private gameShown = false;
  private appActive = true;
  private running = false;
  private readonly screenLock: KeepAwakeLock;

  constructor(
    readonly webView: WebViewModel = new WebViewModel(GAME_WEB_VIEW_SETTINGS),
    readonly server: AssetServer = createAssetServer(),
    private readonly host: string = SERVER_HOST,
    private readonly provider: WebViewProvider = webViewProvider,
    screen: KeepAwake = keepAwake,
  ) {
    this.screenLock = new KeepAwakeLock(screen);
  }

  /**
   * Asks whether a web view can be made, then starts the server and, once it
   * reports its port, loads the game. Not awaited: the load comes at least one
   * turn later, after the calls that follow this one, so the listener is in
   * place before the first page starts. With no web view (making the game's
   * would throw) nothing is started, and a server that cannot start loads
   * nothing: the listener hears why.
   */
  start(): void {
    void this.provider.isAvailable().then((available) => {
      if (available) this.serve();
      else this.fail(NO_WEB_VIEW_REASON);
    });
  }

  private serve(): void {
    this.server.start().then(
      (port) => this.webView.loadRequest({ url: gameUrl(this.host, port), method: 'GET', headers: {} }),
      (error: unknown) => this.fail(`The game's server did not start (${messageOf(error)}).`),
    );
  }

  /** After a failure: starts again if the server never started (asking anew for a web view), else loads the game again in a new web view. */
  retry(): void {
    this.failed = false;
    this.replacing = false;
    if (this.webView.request) void this.webView.reload();
    else this.start();
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.webView.setJavaScriptMode(mode);
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.webView.setBackgroundColor(argb);
  }

  /** A page that has just loaded knows nothing yet of where the game is, so every load is told. */
  setNavigationListener(listener: NavigationListener): Promise<void> {
    this.listener = listener;
    return this.webView.setNavigationListener({
      onPageFinished: (url) => {
        void this.webView.postMessage(this.running ? GAME_RUN_MESSAGE : GAME_PAUSE_MESSAGE);
        listener.onPageFinished?.(url);
      },
      onPageFailed: (reason) => this.fail(reason),
      onRenderProcessGone: () => this.rendererGone(),
      onPageMessage: (message) => this.pageSaid(message),
    });
  }

  /**
   * The page's word: its movie is loaded, or the game failed on its side (no movie,
   * the player's files missing or broken, the player's panic): a failure to start.
   */
  private pageSaid(message: string): void {
    if (message === PAGE_LOADED_MESSAGE) this.replacing = false;
    const reason = pageFailureReason(message);
    if (reason !== undefined && !this.failed) this.fail(reason);
  }

  /**
   * A dead renderer takes the page with it, and a new web view loads the game
   * again, however often that happens once the game had loaded (the system kills
   * background renderers). A replacement that dies before its game has loaded
   * would most likely die again (out of memory while the player compiles), so
   * that is the failure, not a loop.
   */
  private rendererGone(): void {
    if (this.failed) return;
    if (this.replacing) {
      this.fail(RENDERER_DIED_LOADING);
      return;
    }
    this.replacing = true;
    void this.webView.reload();
    this.listener?.onReload?.();
  }

  private fail(reason: string): void {
    this.failed = true;
    this.listener?.onPageFailed?.(reason);
  }

  /** Whether the game is on screen; off it, the movie waits (no frames, timers or sound). */
  setGameShown(shown: boolean): void {
    this.gameShown = shown;
    this.tellPage();
  }

  /** Whether the app is in the foreground; in the background the movie waits too. */
  setAppActive(active: boolean): void {
    this.appActive = active;
    this.tellPage();
  }

  stopServer(): Promise<void> {
    return this.server.stop();
  }

  private tellPage(): void {
    const running = this.gameShown && this.appActive;
    if (running === this.running) return;
    this.running = running;
    void this.webView.postMessage(running ? GAME_RUN_MESSAGE : GAME_PAUSE_MESSAGE);
    this.screenLock.set(running);
  }
}

/** An error's message; errors of another realm (a socket layer's) are not `instanceof Error` here. */
function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' ? message : String(error);
}
