// Stryker stops a mutant's run at its first failing test (its default: bail), but its jest
// runner cannot ask jest for that, so every test that reaches the mutant runs to its end: a
// broken connection makes each of them wait out its patience, one after another, and a mutant
// of the HTTP core costs minutes. Here, once a test or hook fails while a mutant is active,
// every later test and describe block of that mutant's run (in this file and the next ones)
// is skipped. The mutant is killed either way; only the tests after the first failure are
// saved. The dry run (no active mutant) runs everything, as Stryker's coverage needs.
const ACTIVE_MUTANT = '__STRYKER_ACTIVE_MUTANT__';

/**
 * The mutant whose run has seen a failure, in this runner process. Stryker runs a mutant once in a
 * runner: one it tries again (after a timeout or a crash) goes to a new runner process.
 * @type {string | undefined}
 */
let failed;

/** @template {new (...args: any[]) => { global: object, handleTestEvent?: Function }} T @param {T} Environment */
function bailOnFailure(Environment) {
  return class extends Environment {
    /** @param {any[]} args */
    constructor(...args) {
      super(...args);
      const inner = this.handleTestEvent;
      /** @param {any} event @param {any} state */
      this.handleTestEvent = async (event, state) => {
        await inner?.call(this, event, state);
        const mutant = process.env[ACTIVE_MUTANT];
        if (mutant === undefined) return;
        if (event.name === 'hook_failure' || (event.name === 'test_done' && event.test.errors.length > 0)) {
          failed = mutant;
        } else if (failed === mutant && event.name === 'run_describe_start') {
          event.describeBlock.mode = 'skip';
        } else if (failed === mutant && event.name === 'test_start') {
          event.test.mode = 'skip';
        }
      };
    }
  };
}

module.exports = { bailOnFailure };
