/*
 * Builds the services a home page test hands to the page and returns beside them the objects
 * behind them, so the test can drive and inspect what the page uses. Chrome calls pile up as text
 * until taken, and lifecycle changes reach subscribers synchronously. The controller is built only
 * when the page calls the factory.
 */
import { GAME_WEB_VIEW_SETTINGS, GameViewController } from '../../src/game_host/GameViewController';
import { DialogRoute } from '../../src/home/DialogRoute';
import type { HomePageServices } from '../../src/home/MyHomePageState';
import type { AppLifecycle } from '../../src/platform/app_lifecycle/app_lifecycle';
import { WindowFlagKeepAwake } from '../../src/platform/keep_awake/keep_awake.node';
import type { DeviceOrientation, SystemChrome, SystemUiMode } from '../../src/platform/system_chrome/system_chrome';
import { WebViewModel } from '../../src/platform/web_view/WebViewModel';
import { webViewProvider } from '../../src/platform/web_view_provider/web_view_provider';

/** System chrome that writes down what the page asks of it. */
export class RecordingChrome implements SystemChrome {
  readonly calls: string[] = [];
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]) {
    this.calls.push(`orientations ${orientations.join(',')}`);
  }
  async setEnabledSystemUIMode(mode: SystemUiMode) {
    // With no overlays the entry is "bars manual " and keeps its trailing space.
    this.calls.push(mode.kind === 'manual' ? `bars manual ${mode.overlays.join(',')}` : `bars ${mode.kind}`);
  }
  take(): string[] {
    // Empties the array in place, so each call returns only what was recorded since the last.
    return this.calls.splice(0);
  }
}

/** The app's foreground state, moved by the test. */
export class SwitchedLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(active: boolean) => void>();
  constructor(public active = true) {}
  subscribe(listener: (active: boolean) => void) {
    // A set keeps a listener subscribed twice once, so either unsubscribe removes it.
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  set(active: boolean): void {
    // Set before the loop, so a listener that reads `active` sees the new value.
    this.active = active;
    for (const listener of this.listeners) listener(active);
  }
  get watched(): boolean {
    return this.listeners.size > 0;
  }
}

/**
 * The page's services with a real controller and web view, a server that only
 * reports a port, and the phone's keep-awake as its Node stand-in.
 */
export function recordingServices() {
  const chrome = new RecordingChrome();
  const server = { start: jest.fn(async () => 4711), stop: jest.fn(async () => undefined) };
  const webView = new WebViewModel(GAME_WEB_VIEW_SETTINGS);
  const screen = new WindowFlagKeepAwake();
  // Repeated calls give new controllers over the same web view, server and screen.
  const createController = jest.fn(() => new GameViewController(webView, server, '127.0.0.1', webViewProvider, screen));
  const lifecycle = new SwitchedLifecycle();
  const services: HomePageServices = { chrome, createController, dialogs: new DialogRoute(), lifecycle };
  return { services, chrome, server, webView, screen, createController, lifecycle };
}

/**
 * Promise callbacks already queued run before this timer fires.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
