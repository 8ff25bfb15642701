import type { DeviceOrientation, SystemChrome } from './system_chrome';

// The browser preview stands in for the phone: the allowed orientations shape
// the device frame the app is drawn in, and where the browser can lock the
// screen (a phone's browser in fullscreen) they lock it too. Immersive mode is
// fullscreen, which the browser grants only inside the press that asks for it,
// so it is requested before anything is awaited.

type OrientationLockType = 'any' | 'landscape' | 'landscape-primary' | 'landscape-secondary' | 'portrait' | 'portrait-primary' | 'portrait-secondary';

const SCREEN_LOCK: Readonly<Record<string, OrientationLockType>> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  'portraitDown,portraitUp': 'portrait',
  landscapeLeft: 'landscape-secondary',
  landscapeRight: 'landscape-primary',
  'landscapeLeft,landscapeRight': 'landscape',
  'landscapeLeft,landscapeRight,portraitDown,portraitUp': 'any',
};

type OrientationWithLock = ScreenOrientation & { lock?: (type: OrientationLockType) => Promise<void> };

class BrowserSystemChrome implements SystemChrome {
  orientations: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];
  private readonly observers = new Set<() => void>();

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.orientations = [...orientations];
    for (const observer of this.observers) observer();
    await this.lockScreen();
  }

  async setEnabledSystemUIMode(mode: Parameters<SystemChrome['setEnabledSystemUIMode']>[0]): Promise<void> {
    if (mode.kind === 'immersiveSticky') {
      if (document.fullscreenElement) return;
      await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
      // Browsers lock only in fullscreen, which the orientations asked for meanwhile may have missed.
      await this.lockScreen();
    } else if (document.fullscreenElement) {
      await document.exitFullscreen();
    }
  }

  private async lockScreen(): Promise<void> {
    const lock = SCREEN_LOCK[[...new Set(this.orientations)].sort().join(',')];
    const orientation = screen.orientation as OrientationWithLock | undefined;
    if (lock && document.fullscreenElement && orientation?.lock) {
      // Desktops refuse to lock; the frame has turned all the same.
      await orientation.lock(lock).catch(() => undefined);
    }
  }

  /** Whether the app is drawn landscape: every allowed orientation is a landscape one. */
  get landscape(): boolean {
    return this.orientations.length > 0 && this.orientations.every((o) => o.startsWith('landscape'));
  }

  subscribe(observer: () => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }
}

export const systemChrome = new BrowserSystemChrome();
