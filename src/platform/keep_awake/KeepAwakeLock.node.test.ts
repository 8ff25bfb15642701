/*
 * Drives KeepAwakeLock over a platform answered by hand, so a test decides when a call completes
 * and whether it fails. With no call out, `set` reaches the platform before it returns, which is
 * why `calls` can be checked right after it. `answer` settles the oldest call and waits for the
 * lock to react, which may add another call to the list.
 */
import type { KeepAwake } from './keep_awake';
import { KeepAwakeLock } from './KeepAwakeLock';

/** A platform whose calls the test answers, one by one, in the order they were made. */
class AnsweredKeepAwake implements KeepAwake {
  readonly calls: string[] = [];
  private readonly waiting: { resolve: () => void; reject: (error: Error) => void }[] = [];

  activate(): Promise<void> {
    return this.call('activate');
  }

  deactivate(): Promise<void> {
    return this.call('deactivate');
  }

  /** Answers the oldest call, and lets the lock go on from it. */
  async answer(refuse = false): Promise<void> {
    const call = this.waiting.shift();
    if (!call) throw new Error('no call to answer');
    if (refuse) call.reject(new Error('NotAllowedError'));
    else call.resolve();
    // setImmediate fires after the pending promise callbacks, so the lock has updated what it
    // holds and made any follow-up call before the test goes on.
    await new Promise((resolve) => setImmediate(resolve));
  }

  get unanswered(): number {
    return this.waiting.length;
  }

  private call(name: string): Promise<void> {
    this.calls.push(name);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }
}

function lockOver() {
  const platform = new AnsweredKeepAwake();
  return { platform, lock: new KeepAwakeLock(platform) };
}

describe('KeepAwakeLock', () => {
  it('makes no call while nothing is wanted, or what is wanted is held', async () => {
    const { platform, lock } = lockOver();
    lock.set(false);
    lock.set(true);
    await platform.answer();
    // The take has been answered, so held and wanted are both true and the loop ends before its
    // first step, as it did for the opening `set(false)`.
    lock.set(true);
    expect(platform.calls).toEqual(['activate']);
  });

  it('releases only once the take it ends has been answered', async () => {
    const { platform, lock } = lockOver();
    lock.set(true);
    // The lock is still settling, so this only records the wish. The loop compares again after the
    // answer, finds the screen held but not wanted, and releases.
    lock.set(false);
    expect(platform.calls).toEqual(['activate']);
    await platform.answer();
    expect(platform.calls).toEqual(['activate', 'deactivate']);
  });

  it('takes again only once the release has been answered', async () => {
    const { platform, lock } = lockOver();
    lock.set(true);
    await platform.answer();
    lock.set(false);
    lock.set(true);
    expect(platform.calls).toEqual(['activate', 'deactivate']);
    await platform.answer();
    expect(platform.calls).toEqual(['activate', 'deactivate', 'activate']);
    expect(platform.unanswered).toBe(1);
  });

  it('costs no call for a wish that changed back while a call was out', async () => {
    const { platform, lock } = lockOver();
    lock.set(true);
    // Both changes land while the take is out. When it is answered, held becomes true and wanted
    // is true again, so the loop stops after one call.
    lock.set(false);
    lock.set(true);
    await platform.answer();
    expect([platform.calls, platform.unanswered]).toEqual([['activate'], 0]);
  });

  it('holds nothing after a refused take, so releases nothing, and asks again at the next wish', async () => {
    const { platform, lock } = lockOver();
    lock.set(true);
    // A refusal breaks out of the loop with nothing held. Without that break, the wish would still
    // be unmet and the loop would ask again at once, for as long as the platform refused.
    await platform.answer(true);
    lock.set(false);
    expect(platform.calls).toEqual(['activate']);
    lock.set(true);
    expect(platform.calls).toEqual(['activate', 'activate']);
  });

  it('holds nothing after a failed release, and takes again', async () => {
    const { platform, lock } = lockOver();
    lock.set(true);
    await platform.answer();
    lock.set(false);
    // A failed release clears held all the same. Were it left true, the next `set(true)` would
    // look already met and no new take would be made.
    await platform.answer(true);
    lock.set(true);
    expect(platform.calls).toEqual(['activate', 'deactivate', 'activate']);
  });
});
