import type { OrientationLock } from 'expo-screen-orientation';
import type { DeviceOrientation, SystemChrome, SystemUiMode } from './system_chrome';

// Only the libraries' native modules are stood in for, each as its Android code
// behaves; the libraries' own JavaScript runs, with its checks and its cache of
// what it last sent.

/** EdgeToEdgeModuleImpl.kt: each call records the wish for one bar, which is applied on the UI thread. */
class MockEdgeToEdge {
  readonly calls: string[] = [];
  statusBarHidden = false;
  navigationBarHidden = false;
  setStatusBarHidden(hidden: boolean) {
    this.calls.push(`status ${hidden ? 'hidden' : 'shown'}`);
    this.statusBarHidden = hidden;
  }
  setNavigationBarHidden(hidden: boolean) {
    this.calls.push(`navigation ${hidden ? 'hidden' : 'shown'}`);
    this.navigationBarHidden = hidden;
  }
  setStatusBarStyle() {}
  setNavigationBarStyle() {}
  onColorSchemeChange() {}
}

/** ScreenOrientationModule.kt: lockAsync is an AsyncFunction that sets the activity's requested orientation. */
class MockScreenOrientation {
  readonly locks: number[] = [];
  lockAsync(lock: number): Promise<void> {
    return new Promise((resolve) =>
      setTimeout(() => {
        this.locks.push(lock);
        resolve();
      }, 0),
    );
  }
}

jest.mock('../../../node_modules/react-native-edge-to-edge/dist/commonjs/specs/NativeEdgeToEdgeModule', () => ({
  __esModule: true,
  default: new MockEdgeToEdge(),
}));
jest.mock('../../../node_modules/expo-screen-orientation/build/ExpoScreenOrientation', () => ({
  __esModule: true,
  default: new MockScreenOrientation(),
}));

/** A fresh copy of the layer and the libraries under it, with new native stand-ins. */
function freshChrome() {
  let chrome!: SystemChrome;
  let orientationLock!: (orientations: readonly DeviceOrientation[]) => OrientationLock;
  let bars!: MockEdgeToEdge;
  let screen!: MockScreenOrientation;
  let locks!: typeof OrientationLock;
  jest.isolateModules(() => {
    locks = require('expo-screen-orientation').OrientationLock;
    ({ systemChrome: chrome, orientationLock } = require('./system_chrome.native'));
    bars = require('../../../node_modules/react-native-edge-to-edge/dist/commonjs/specs/NativeEdgeToEdgeModule').default;
    screen = require('../../../node_modules/expo-screen-orientation/build/ExpoScreenOrientation').default;
  });
  return { chrome, orientationLock, bars, screen, locks };
}

describe('the orientation lock for a list of preferred orientations', () => {
  it.each<[readonly DeviceOrientation[], keyof typeof OrientationLock]>([
    [['portraitUp'], 'PORTRAIT_UP'],
    [['portraitDown'], 'PORTRAIT_DOWN'],
    [['portraitDown', 'portraitUp'], 'PORTRAIT'],
    [['landscapeLeft'], 'LANDSCAPE_LEFT'],
    [['landscapeRight'], 'LANDSCAPE_RIGHT'],
    [['landscapeRight', 'landscapeLeft'], 'LANDSCAPE'],
    [['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'], 'ALL'],
    [['portraitUp', 'portraitUp'], 'PORTRAIT_UP'],
    [[], 'DEFAULT'],
  ])('%j locks %s', async (orientations, lock) => {
    const { chrome, screen, locks } = freshChrome();
    await chrome.setPreferredOrientations(orientations);
    // Resolved only once the native side has taken it.
    expect(screen.locks).toEqual([locks[lock]]);
  });

  it.each<[readonly DeviceOrientation[]]>([
    [['portraitUp', 'landscapeLeft']],
    [['portraitUp', 'portraitDown', 'landscapeRight']],
    [['bottomUp' as DeviceOrientation]],
  ])('refuses %j, which no lock allows exactly, naming them, and locks nothing', async (orientations) => {
    const { chrome, orientationLock, screen } = freshChrome();
    // The app does not await its locks: the developer reads this as an unhandled rejection.
    const named = `no orientation lock allows exactly ${orientations.join(', ')}`;
    expect(() => orientationLock(orientations)).toThrow(named);
    await expect(chrome.setPreferredOrientations(orientations)).rejects.toThrow(named);
    expect(screen.locks).toEqual([]);
  });
});

const IMMERSIVE: SystemUiMode = { kind: 'immersiveSticky' };
const BOTH_BARS: SystemUiMode = { kind: 'manual', overlays: ['top', 'bottom'] };

describe('the system UI mode', () => {
  // From the start, with both bars shown, as the app launches.
  it.each<[string, SystemUiMode, boolean, boolean]>([
    ['immersive sticky hides both bars', IMMERSIVE, true, true],
    ['manual with the top bar hides the navigation bar only', { kind: 'manual', overlays: ['top'] }, false, true],
    ['manual with the bottom bar hides the status bar only', { kind: 'manual', overlays: ['bottom'] }, true, false],
    ['manual with no bars hides both', { kind: 'manual', overlays: [] }, true, true],
  ])('%s', async (_name, mode, statusHidden, navigationHidden) => {
    const { chrome, bars } = freshChrome();
    await chrome.setEnabledSystemUIMode(mode);
    expect({ status: bars.statusBarHidden, navigation: bars.navigationBarHidden }).toEqual({
      status: statusHidden,
      navigation: navigationHidden,
    });
  });

  it('shows both bars again after immersive sticky, as leaving the game does', async () => {
    const { chrome, bars } = freshChrome();
    await chrome.setEnabledSystemUIMode(IMMERSIVE);
    await chrome.setEnabledSystemUIMode(BOTH_BARS);
    expect(bars.calls).toEqual(['status hidden', 'navigation hidden', 'status shown', 'navigation shown']);
    expect([bars.statusBarHidden, bars.navigationBarHidden]).toEqual([false, false]);
  });

  // The library sends only changes. Bars that a swipe brought back over immersive
  // sticky are transient and hide again by themselves, so nothing is lost.
  it('sends immersive sticky set again while it holds no second time', async () => {
    const { chrome, bars } = freshChrome();
    await chrome.setEnabledSystemUIMode(IMMERSIVE);
    await chrome.setEnabledSystemUIMode(IMMERSIVE);
    expect(bars.calls).toEqual(['status hidden', 'navigation hidden']);
  });
});
