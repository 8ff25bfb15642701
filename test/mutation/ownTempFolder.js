// A temporary folder for each test file of the mutation run, removed as the file ends. The run
// filters tests by name, and a file whose tests are all filtered out runs none of its hooks: what
// its module made as it loaded (a fixture folder of some megabytes) would stay, once per mutant,
// thousands of them in a run. A runner stopped by Stryker (a mutant's timeout) leaves its folder:
// each runner, as it starts, removes those of runners that are gone.
const fs = require('fs');
const os = require('os');
const path = require('path');

const TEMP = os.tmpdir();
const PREFIX = 'corvanel-mutation-';
/** This runner's: it runs one test file at a time. */
const OWN = path.join(TEMP, `${PREFIX}${process.pid}`);

/** @param {number} pid */
function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

for (const name of fs.readdirSync(TEMP)) {
  const pid = Number(name.slice(PREFIX.length));
  if (name.startsWith(PREFIX) && Number.isInteger(pid) && !alive(pid)) fs.rmSync(path.join(TEMP, name), { recursive: true, force: true });
}

/** @template {new (...args: any[]) => { teardown(): Promise<void> }} T @param {T} Environment */
function ownTempFolder(Environment) {
  return class extends Environment {
    /** @param {any[]} args */
    constructor(...args) {
      // Before the environment copies the process's variables for the test file, and its modules load.
      fs.mkdirSync(OWN, { recursive: true });
      process.env.TMPDIR = OWN;
      super(...args);
    }

    async teardown() {
      await super.teardown();
      fs.rmSync(OWN, { recursive: true, force: true });
      process.env.TMPDIR = TEMP;
    }
  };
}

module.exports = { ownTempFolder };
