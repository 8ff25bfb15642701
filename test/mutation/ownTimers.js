// The timers each test file of the mutation run leaves, cleared as the file ends. A mutant can leave one armed
// that the code clears (a connection's deadline, once the connection is gone): fired later, in another file's run
// or between runs, it reaches for modules of an environment that is gone, throws outside any test and crashes the
// runner, and with it the run of whichever mutant came next. A test kills such a mutant by what it sees
// (HttpConnection.test.ts); here what the mutant left only ends with its file.

/** @typedef {{ (callback: unknown, ...rest: unknown[]): unknown }} TimerFunction */

/** @template {new (...args: any[]) => { global: any, teardown(): Promise<void> }} T @param {T} Environment */
function ownTimers(Environment) {
  return class extends Environment {
    /** @param {any[]} args */
    constructor(...args) {
      super(...args);
      /** Each timer the file has armed and not yet cleared, or seen fire once, with the call that clears it. @type {Map<unknown, () => void>} */
      this.timersLeft = new Map();
      const left = this.timersLeft;
      const global = this.global;
      for (const [set, clear, once] of /** @type {const} */ ([
        ['setTimeout', 'clearTimeout', true],
        ['setInterval', 'clearInterval', false],
      ])) {
        /** @type {TimerFunction} */
        const arm = global[set];
        /** @type {(timer: unknown) => void} */
        const disarm = global[clear];
        /** @type {TimerFunction} */
        const armed = (callback, ...rest) => {
          if (typeof callback !== 'function') return arm(callback, ...rest);
          /** @type {unknown} */
          const timer = arm(
            /** @param {unknown[]} given */
            (...given) => {
              if (once) left.delete(timer);
              return callback(...given);
            },
            ...rest,
          );
          left.set(timer, () => disarm(timer));
          return timer;
        };
        // What Node's own carry (util.promisify's form of setTimeout, say).
        Object.defineProperties(armed, Object.getOwnPropertyDescriptors(arm));
        global[set] = armed;
        global[clear] = /** @param {unknown} timer */ (timer) => {
          left.delete(timer);
          disarm(timer);
        };
      }
    }

    async teardown() {
      for (const clear of this.timersLeft.values()) clear();
      this.timersLeft.clear();
      await super.teardown();
    }
  };
}

module.exports = { ownTimers };
