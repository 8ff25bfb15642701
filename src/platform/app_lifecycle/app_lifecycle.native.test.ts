// React Native's own AppState runs; only its native module is stood in for,
// as Android's AppStateModule behaves: the state at start-up as a constant,
// then "appStateDidChange" device events from the activity's resume and pause.
jest.unmock('react-native/Libraries/AppState/AppState');
let mockInitialAppState = 'active';
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: mockInitialAppState }),
    // Answered later, like a call across to the native side.
    getCurrentAppState: (success: (state: { app_state: string }) => void) => setTimeout(() => success({ app_state: mockInitialAppState }), 0),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
}));

/** A fresh app whose activity starts in `startingAs`; `report` sends the native side's events. */
function load(startingAs: string) {
  mockInitialAppState = startingAs;
  // A new module registry: React Native's modules are read lazily, so the app's and the test's must be the same fresh ones.
  jest.resetModules();
  const lifecycle: typeof import('./app_lifecycle').appLifecycle = require('./app_lifecycle').appLifecycle;
  const events: typeof import('react-native').DeviceEventEmitter = require('react-native').DeviceEventEmitter;
  const report = (appState: string) => events.emit('appStateDidChange', { app_state: appState });
  return { lifecycle, report };
}

describe('the app lifecycle on Android', () => {
  it.each([
    ['active', true],
    ['background', false],
  ])('starts as the activity is at start-up: %s', (state, active) => {
    expect(load(state).lifecycle.active).toBe(active);
  });

  it('follows the activity: pause (home, another app, screen off) is not active, resume is', () => {
    const { lifecycle, report } = load('background');
    const heard: boolean[] = [];
    const stop = lifecycle.subscribe((active) => heard.push(active));
    report('active');
    expect(lifecycle.active).toBe(true);
    report('background');
    expect(lifecycle.active).toBe(false);
    report('active');
    stop();
    report('background');
    expect(heard).toEqual([true, false, true]);
  });
});
