/*
 * Runs the phone's keepAwake through expo-keep-awake's own JavaScript down to a
 * WindowFlagKeepAwake. Both tests share that one instance, and the first expects exactly two calls
 * on it, so it must run before the second adds more.
 */
import { WindowFlagKeepAwake } from './keep_awake.node';

// The library's JavaScript runs; only its native module is stood in for, by
// the stand-in of its Kotlin.
const mockModule = new WindowFlagKeepAwake();
jest.mock('../../../node_modules/expo-keep-awake/src/ExpoKeepAwake', () => ({ __esModule: true, default: mockModule }));

/**
 * Required, not imported: an import would be hoisted and load the mock before `mockModule` had its
 * value.
 */
const { keepAwake }: typeof import('./keep_awake.native') = require('./keep_awake.native');

describe('keep-awake on Android', () => {
  it("raises the window's keep-screen-on flag and clears it, once the module has answered", async () => {
    await keepAwake.activate();
    expect(mockModule.screenOn).toBe(true);
    await keepAwake.deactivate();
    expect([mockModule.screenOn, mockModule.calls]).toEqual([false, ['activate', 'deactivate']]);
  });

  it("hands on the module's rejection once the activity is gone", async () => {
    mockModule.activity = false;
    await expect(keepAwake.activate()).rejects.toThrow(/activity/);
    await expect(keepAwake.deactivate()).rejects.toThrow(/activity/);
    mockModule.activity = true;
  });
});
