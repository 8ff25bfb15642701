import { GAME } from '../game';
import { GameViewController } from '../game_host/GameViewController';
import { NavigationListener } from '../game_host/NavigationListener';
import type { AppLifecycle } from '../platform/app_lifecycle/app_lifecycle';
import type { DeviceOrientation, SystemChrome, SystemUiMode } from '../platform/system_chrome/system_chrome';
import { DialogRoute } from './DialogRoute';
import type { MyHomePage } from './MyHomePage';

const START_SCREEN = GAME.startOrientations;
const PLAYING = GAME.playOrientations;
const ANY_ORIENTATION: readonly DeviceOrientation[] = ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'];
const IMMERSIVE_STICKY: SystemUiMode = { kind: 'immersiveSticky' };
const BOTH_BARS: SystemUiMode = { kind: 'manual', overlays: ['top', 'bottom'] };

export const CONFIRM_TITLE = 'CONFIRM ACTION';
export const CONFIRM_CONTENT = 'Are you sure you want to exit this game?';

export interface HomePageServices {
  readonly chrome: SystemChrome;
  readonly createController: () => GameViewController;
  readonly dialogs: DialogRoute;
  readonly lifecycle: AppLifecycle;
}

/**
 * The page's state and play flow. Every change after the initial values goes
 * through `setState`: the change runs at once, then a rebuild is scheduled.
 */
export class _MyHomePageState {
  _isLoading = true;
  /** What went wrong when the game could not be started; undefined while all is well. */
  _failure: string | undefined;
  private controller: GameViewController | undefined;
  private readonly rebuildObservers = new Set<() => void>();
  private stopWatching: () => void = () => undefined;

  constructor(
    public widget: MyHomePage,
    private readonly services: HomePageServices,
  ) {}

  get _controler(): GameViewController {
    if (!this.controller) throw new Error('_controler read before set-up');
    return this.controller;
  }

  get dialogs(): DialogRoute {
    return this.services.dialogs;
  }

  /** Set-up: the game host starts serving and loading in the background; nothing is awaited. */
  initState(): void {
    const controller = this.services.createController();
    controller.start();
    void controller.setJavaScriptMode('unrestricted');
    void controller.setBackgroundColor(0x00000000);
    void controller.setNavigationListener(
      new NavigationListener({
        onPageFinished: () => this.setState(() => (this._isLoading = false)),
        onPageFailed: (reason) => this.setState(() => (this._failure = reason)),
        onReload: () => this.setState(() => (this._isLoading = true)),
      }),
    );
    this.controller = controller;
    const { lifecycle, dialogs } = this.services;
    controller.setAppActive(lifecycle.active);
    const stopWatchingApp = lifecycle.subscribe((active) => controller.setAppActive(active));
    // The dialog is drawn from its route, so its opening and closing come from there.
    const stopWatchingDialogs = dialogs.subscribe(() => this._updateGameShown());
    this.stopWatching = () => {
      stopWatchingApp();
      stopWatchingDialogs();
    };
    void this.services.chrome.setPreferredOrientations(START_SCREEN);
  }

  /** The game is on screen: playing, with no dialog and no failure in its place. Off screen, it waits. */
  get _isGameShown(): boolean {
    return this.widget.isPlaying && this._failure === undefined && this.services.dialogs.current === undefined;
  }

  /** The floating button: starts play, or asks before leaving it. */
  _playingGame = (): void => {
    void this.services.chrome.setEnabledSystemUIMode(IMMERSIVE_STICKY);
    if (this.widget.isPlaying) {
      void this._showConfirmDialog();
      return;
    }
    this.setState(() => {
      this.widget.isPlaying = true;
      void this.services.chrome.setPreferredOrientations(PLAYING);
    });
  };

  /** The failure's button: loading again, with the indicator, until the page finishes or fails anew. */
  _retry = (): void => {
    this.setState(() => {
      this._failure = undefined;
      this._isLoading = true;
    });
    this._controler.retry();
  };

  _cancelPlayingGame = (): void => {
    this.setState(() => {
      this.widget.isPlaying = false;
      void this.services.chrome.setPreferredOrientations(START_SCREEN);
      void this.services.chrome.setEnabledSystemUIMode(BOTH_BARS);
    });
  };

  /** Tear-down: orientation, bars and the screen released, the server stopped (not awaited). */
  dispose(): void {
    this.stopWatching();
    this._controler.setGameShown(false);
    void this.services.chrome.setPreferredOrientations(ANY_ORIENTATION);
    void this.services.chrome.setEnabledSystemUIMode(BOTH_BARS);
    void this._controler.stopServer();
  }

  setState(change: () => void): void {
    change();
    this._updateGameShown();
    for (const rebuild of this.rebuildObservers) rebuild();
  }

  /** The screen's rebuild; returns the unsubscribe. */
  onRebuild(rebuild: () => void): () => void {
    this.rebuildObservers.add(rebuild);
    return () => this.rebuildObservers.delete(rebuild);
  }

  private _showConfirmDialog(): Promise<string | undefined> {
    const dialogs = this.services.dialogs;
    return dialogs.show({
      title: CONFIRM_TITLE,
      content: CONFIRM_CONTENT,
      actions: [
        { label: 'Cancel', onPress: () => dialogs.close('Cancel') },
        {
          label: 'OK',
          onPress: () => {
            this._cancelPlayingGame();
            dialogs.close('Ok');
          },
        },
      ],
    });
  }

  /** Tells the game host whether its game is on screen. */
  private _updateGameShown(): void {
    this.controller?.setGameShown(this._isGameShown);
  }
}
