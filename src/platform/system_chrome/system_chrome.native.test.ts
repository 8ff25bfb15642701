import { OrientationLock } from 'expo-screen-orientation';
import { SystemBars } from 'react-native-edge-to-edge';
import type { DeviceOrientation, SystemUiMode } from './system_chrome';
import { orientationLock, systemChrome } from './system_chrome.native';

// The platform boundary: the orientation lock and the system bars.
jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  lockAsync: jest.fn(async () => undefined),
}));
jest.mock('react-native-edge-to-edge', () => ({ SystemBars: { setHidden: jest.fn() } }));

const { lockAsync } = jest.requireMock('expo-screen-orientation') as { lockAsync: jest.Mock };

beforeEach(() => jest.clearAllMocks());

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
    await systemChrome.setPreferredOrientations(orientations);
    expect(lockAsync.mock.calls).toEqual([[OrientationLock[lock]]]);
  });

  it.each<[readonly DeviceOrientation[]]>([
    [['portraitUp', 'landscapeLeft']],
    [['portraitUp', 'portraitDown', 'landscapeRight']],
    [['bottomUp' as DeviceOrientation]],
  ])('refuses %j, which no lock allows exactly, and locks nothing', async (orientations) => {
    expect(() => orientationLock(orientations)).toThrow(/no orientation lock/);
    await expect(systemChrome.setPreferredOrientations(orientations)).rejects.toThrow(/no orientation lock/);
    expect(lockAsync).not.toHaveBeenCalled();
  });
});

describe('the system UI mode', () => {
  it.each<[string, SystemUiMode, Parameters<typeof SystemBars.setHidden>[0]]>([
    ['immersive sticky hides both bars', { kind: 'immersiveSticky' }, true],
    ['manual with both bars shows both', { kind: 'manual', overlays: ['top', 'bottom'] }, { statusBar: false, navigationBar: false }],
    ['manual with the top bar shows the status bar only', { kind: 'manual', overlays: ['top'] }, { statusBar: false, navigationBar: true }],
    ['manual with the bottom bar shows the navigation bar only', { kind: 'manual', overlays: ['bottom'] }, { statusBar: true, navigationBar: false }],
    ['manual with no bars hides both', { kind: 'manual', overlays: [] }, { statusBar: true, navigationBar: true }],
  ])('%s', async (_name, mode, hidden) => {
    await systemChrome.setEnabledSystemUIMode(mode);
    expect(jest.mocked(SystemBars.setHidden).mock.calls).toEqual([[hidden]]);
  });
});
