/*
 * Checks WindowFlagKeepAwake by itself: calls join a promise queue, each runs in a timer, and the
 * effects are read from its public fields. Each test makes its own instance, so no flag or call
 * carries over.
 */
import { WindowFlagKeepAwake } from './keep_awake.node';

// The stand-in answers as expo-keep-awake's Kotlin does: async functions, run in
// order on a later turn, the flag raised and cleared, and no activity no answer.
describe("the phone's keep-awake, as its Node stand-in", () => {
  it('answers on a later turn, in the order the calls were made', async () => {
    const flag = new WindowFlagKeepAwake();
    const answered: string[] = [];
    // The release's timer is set only after the take has run, so this callback still sees the flag
    // raised.
    const taken = flag.activate().then(() => answered.push(`activate ${flag.screenOn}`));
    const released = flag.deactivate().then(() => answered.push(`deactivate ${flag.screenOn}`));
    // One microtask turn is too short for a timer to fire, so both calls are still pending.
    await Promise.resolve();
    expect([flag.screenOn, flag.pending, answered]).toEqual([false, 2, []]);
    await Promise.all([taken, released]);
    expect([flag.screenOn, flag.pending, answered]).toEqual([false, 0, ['activate true', 'deactivate false']]);
  });

  it('releases nothing taken without complaint', async () => {
    const flag = new WindowFlagKeepAwake();
    await expect(flag.deactivate()).resolves.toBeUndefined();
    expect(flag.screenOn).toBe(false);
  });

  it('rejects both calls once the activity is gone, leaving the flag as it was', async () => {
    const flag = new WindowFlagKeepAwake();
    await flag.activate();
    flag.activity = false;
    await expect(flag.deactivate()).rejects.toThrow(/activity/);
    await expect(flag.activate()).rejects.toThrow(/activity/);
    // Rejected calls are listed too, since a call is recorded before the activity is checked.
    expect([flag.screenOn, flag.calls]).toEqual([true, ['activate', 'deactivate', 'activate']]);
  });
});
