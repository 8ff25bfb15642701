// A mutant can make a promise the code never awaits reject (a call it voids, which unmutated cannot
// fail). Node tells of a rejection nobody handles only once the microtasks in hand have run: after a
// test that ends at once, jest may have finished the file by then and taken its own handler away, and
// Node then ends the runner, and with it the run of whichever mutant came next. Here each test that
// passed waits one turn of the event loop before it counts, so such a rejection fails the test that
// made it, as jest's handler reports it while a test runs.
const { setImmediate: nextTurn } = require('timers');

/** @template {new (...args: any[]) => { global: object, handleTestEvent?: Function }} T @param {T} Environment */
function lateRejections(Environment) {
  return class extends Environment {
    /** @param {any[]} args */
    constructor(...args) {
      super(...args);
      const inner = this.handleTestEvent;
      /** @param {any} event @param {any} state */
      this.handleTestEvent = async (event, state) => {
        // Node's own timers: a test's fake ones would never let this turn come.
        if (event.name === 'test_fn_success') await new Promise((resolve) => nextTurn(resolve));
        await inner?.call(this, event, state);
      };
    }
  };
}

module.exports = { lateRejections };
