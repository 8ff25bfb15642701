// Stryker writes its incremental record only once every mutant is done: a run
// stopped half-way (Ctrl-C, a machine that needs its cores back) would lose
// hours. This reporter writes the same record as mutants finish instead, in
// the form --incremental reads, so the next run with that flag takes up where
// this one stopped, less the last few seconds' mutants. Not after every one:
// a whole run's record is megabytes, and Stryker hands out mutants from the
// thread that would be writing it.
const fs = require('fs');
const path = require('path');

/** @typedef {import('@stryker-mutator/api/core').MutantResult} MutantResult */
/** @typedef {import('@stryker-mutator/api/core').schema.MutationTestResult} Report */
/** @typedef {import('@stryker-mutator/api/test-runner').TestResult} TestResult */

/** How long a finished mutant may wait to be written. */
const WRITE_EVERY_MS = 5_000;

const LANGUAGES = /** @type {Record<string, string>} */ ({ '.ts': 'typescript', '.tsx': 'typescript' });

class MutantRecord {
  static inject = /** @type {const} */ (['options']);

  /** @param {import('@stryker-mutator/api/core').StrykerOptions} options */
  constructor(options) {
    this.file = path.resolve(options.incrementalFile);
    this.thresholds = options.thresholds;
    /** @type {readonly TestResult[]} */
    this.tests = [];
    /** @type {MutantResult[]} */
    this.mutants = [];
    /** @type {Map<string, string>} */
    this.sources = new Map();
    /** @type {Map<string, string>} */
    this.shortIds = new Map();
    this.writtenAt = 0;
  }

  /** @param {import('@stryker-mutator/api/report').DryRunCompletedEvent} event */
  onDryRunCompleted(event) {
    this.tests = event.result.tests;
    // Numbers for jest's test ids, their full names, as Stryker's own report has: each mutant
    // lists every test that reached it, and the record is written again after each one.
    this.shortIds = new Map(this.tests.map(({ id }, index) => [id, String(index)]));
  }

  /** @param {Readonly<MutantResult>} mutant */
  onMutantTested(mutant) {
    this.mutants.push(mutant);
    if (Date.now() - this.writtenAt >= WRITE_EVERY_MS) this.write();
  }

  write() {
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    // Renamed into place, so a run stopped mid-write leaves the previous record whole.
    const partial = `${this.file}.partial`;
    fs.writeFileSync(partial, JSON.stringify(this.report()));
    fs.renameSync(partial, this.file);
    this.writtenAt = Date.now();
  }

  /** @returns {Report} */
  report() {
    /** @type {Report['files']} */
    const files = {};
    /** @param {string[] | undefined} ids */
    const short = (ids) => ids?.map((id) => this.shortIds.get(id) ?? id);
    for (const { fileName, coveredBy, killedBy, ...mutant } of this.mutants) {
      const name = relative(fileName);
      files[name] ??= { language: LANGUAGES[path.extname(name)] ?? 'javascript', source: this.source(fileName), mutants: [] };
      files[name].mutants.push({ ...mutant, coveredBy: short(coveredBy), killedBy: short(killedBy) });
    }
    /** @type {NonNullable<Report['testFiles']>} */
    const testFiles = {};
    for (const { id, name, fileName, startPosition } of this.tests) {
      const file = fileName ? relative(fileName) : '';
      testFiles[file] ??= { source: fileName ? this.source(fileName) : undefined, tests: [] };
      const location = startPosition && { start: { line: startPosition.line + 1, column: startPosition.column + 1 } };
      testFiles[file].tests.push({ id: this.shortIds.get(id) ?? id, name, location });
    }
    return { schemaVersion: '1.0', thresholds: this.thresholds, files, testFiles, projectRoot: process.cwd() };
  }

  /** @param {string} fileName */
  source(fileName) {
    let text = this.sources.get(fileName);
    if (text === undefined) {
      text = fs.readFileSync(fileName, 'utf8');
      this.sources.set(fileName, text);
    }
    return text;
  }
}

/** @param {string} fileName the path as the report keys it: from the project's root, with forward slashes */
function relative(fileName) {
  return path.relative(process.cwd(), fileName).split(path.sep).join('/');
}

// Named, not built in place: Node sees a CommonJS module's exports by its shape.
const strykerPlugins = [{ kind: 'Reporter', name: 'mutant-record', injectableClass: MutantRecord }];
module.exports = { strykerPlugins };
