import type { KeepAwake } from './keep_awake';

/**
 * Keeping the screen on with no screen, as expo-keep-awake's Android module
 * does it: a take raises the window's keep-screen-on flag, a release clears
 * it, and a release with nothing taken changes nothing. Each call is an async
 * function of an Expo module: it runs on a later turn, in the order the calls
 * were made, and rejects once the activity is gone.
 */
export class WindowFlagKeepAwake implements KeepAwake {
  /** The window's FLAG_KEEP_SCREEN_ON. */
  screenOn = false;
  /** Whether the app has an activity; without one, every call rejects. */
  activity = true;
  /** The calls in the order they were made. */
  readonly calls: ('activate' | 'deactivate')[] = [];
  /** Calls made and not answered yet. */
  pending = 0;
  private queue: Promise<unknown> = Promise.resolve();

  activate(): Promise<void> {
    return this.call('activate', true);
  }

  deactivate(): Promise<void> {
    return this.call('deactivate', false);
  }

  private call(name: 'activate' | 'deactivate', screenOn: boolean): Promise<void> {
    this.calls.push(name);
    this.pending += 1;
    const ran = this.queue.then(
      () =>
        new Promise<void>((resolve, reject) =>
          setTimeout(() => {
            this.pending -= 1;
            if (!this.activity) {
              reject(new Error('The current activity is no longer available'));
              return;
            }
            this.screenOn = screenOn;
            resolve();
          }, 0),
        ),
    );
    this.queue = ran.catch(() => undefined);
    return ran;
  }
}

export const keepAwake: KeepAwake = new WindowFlagKeepAwake();
