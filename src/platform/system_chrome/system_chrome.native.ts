import * as ScreenOrientation from 'expo-screen-orientation';
import { SystemBars } from 'react-native-edge-to-edge';
import type { DeviceOrientation, SystemChrome } from './system_chrome';

const { OrientationLock } = ScreenOrientation;

/** The lock that allows exactly the orientations named, whatever their order; none named leaves it to the system. */
const LOCKS: Readonly<Record<string, ScreenOrientation.OrientationLock>> = {
  '': OrientationLock.DEFAULT,
  portraitUp: OrientationLock.PORTRAIT_UP,
  portraitDown: OrientationLock.PORTRAIT_DOWN,
  'portraitDown,portraitUp': OrientationLock.PORTRAIT,
  landscapeLeft: OrientationLock.LANDSCAPE_LEFT,
  landscapeRight: OrientationLock.LANDSCAPE_RIGHT,
  'landscapeLeft,landscapeRight': OrientationLock.LANDSCAPE,
  'landscapeLeft,landscapeRight,portraitDown,portraitUp': OrientationLock.ALL,
};

export function orientationLock(orientations: readonly DeviceOrientation[]): ScreenOrientation.OrientationLock {
  const lock = LOCKS[[...new Set(orientations)].sort().join(',')];
  if (lock === undefined) throw new Error(`no orientation lock allows exactly ${orientations.join(', ')}`);
  return lock;
}

export const systemChrome: SystemChrome = {
  setPreferredOrientations: async (orientations) => ScreenOrientation.lockAsync(orientationLock(orientations)),
  // Hidden bars come back for a moment on an edge swipe: the library hides
  // them with the transient-by-swipe behaviour, which is immersive sticky.
  setEnabledSystemUIMode: async (mode) =>
    SystemBars.setHidden(
      mode.kind === 'immersiveSticky'
        ? true
        : { statusBar: !mode.overlays.includes('top'), navigationBar: !mode.overlays.includes('bottom') },
    ),
};
