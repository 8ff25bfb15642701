import type { KeepAwake } from './keep_awake';

/**
 * The screen kept on or let sleep, as wanted, over a platform whose calls
 * complete later. One call at a time: a release waits for the take it ends
 * (the browser's library cannot release a lock whose take has not resolved,
 * and would then hold it), and a take is made only while nothing is held, so
 * never two. A wish that changes and changes back meanwhile costs no call.
 * A refused take is no error: the screen sleeps as the system has it, and
 * the next wish to keep it on asks again.
 */
export class KeepAwakeLock {
  private wanted = false;
  private held = false;
  private settling = false;

  constructor(private readonly keepAwake: KeepAwake) {}

  set(wanted: boolean): void {
    this.wanted = wanted;
    if (!this.settling) void this.settle();
  }

  private async settle(): Promise<void> {
    this.settling = true;
    while (this.held !== this.wanted) {
      if (this.wanted) {
        const taken = await this.keepAwake.activate().then(
          () => true,
          () => false,
        );
        if (!taken) break;
        this.held = true;
      } else {
        // A release that fails (the activity gone) leaves nothing held either.
        await this.keepAwake.deactivate().catch(() => undefined);
        this.held = false;
      }
    }
    this.settling = false;
  }
}
