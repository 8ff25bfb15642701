// Keeping the screen on: the phone's window flag, the browser's screen wake lock.

export interface KeepAwake {
  /** Keeps the screen on; resolves once that is so, rejects where the platform refuses. */
  activate(): Promise<void>;
  /** Lets the screen sleep again. */
  deactivate(): Promise<void>;
}

export declare const keepAwake: KeepAwake;
