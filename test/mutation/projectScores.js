// The score of each jest project: of the mutants its tests reach, how many
// some test detects (killed, or timed out), and how many its own tests killed.
// Stryker stops a mutant at the first test file that fails, so the last
// column is a lower bound unless the run is given --disableBail.
const { execFileSync } = require('child_process');
const path = require('path');
const suite = require('./jest.config');

/** @typedef {import('@stryker-mutator/api/core').schema.MutationTestResult} Report */

const DETECTED = new Set(['Killed', 'Timeout']);
const UNDETECTED = new Set(['Survived', 'NoCoverage']);

class ProjectScores {
  static inject = /** @type {const} */ (['logger']);

  /** @param {import('@stryker-mutator/api/logging').Logger} logger */
  constructor(logger) {
    this.logger = logger;
  }

  /** @param {Readonly<Report>} report */
  onMutationTestReportReady(report) {
    const projectOfTest = this.projectsOfTests(report);
    /** @type {[string, number, number, number][]} the project, the mutants it reaches, those detected, those its own tests killed */
    const rows = suite.projects.map(({ displayName }) => [displayName, 0, 0, 0]);
    let unreached = 0;
    for (const { mutants } of Object.values(report.files)) {
      for (const { status, coveredBy = [], killedBy = [] } of mutants) {
        if (!DETECTED.has(status) && !UNDETECTED.has(status)) continue;
        const reached = new Set(coveredBy.map((id) => projectOfTest.get(id)));
        if (reached.size === 0) unreached++;
        const killers = new Set(killedBy.map((id) => projectOfTest.get(id)));
        for (const row of rows) {
          if (!reached.has(row[0])) continue;
          row[1]++;
          if (DETECTED.has(status)) row[2]++;
          if (killers.has(row[0])) row[3]++;
        }
      }
    }
    const lines = rows.map(([name, reached, detected, own]) => {
      const score = reached === 0 ? '-' : `${((100 * detected) / reached).toFixed(2)}%`;
      return `  ${name}: ${score} of the ${reached} mutants its tests reach (${detected} detected, ${own} by its own tests)`;
    });
    this.logger.info(`Score per jest project:\n${lines.join('\n')}\n  reached by no test: ${unreached}`);
  }

  /**
   * Which project each test of the report runs in, as jest itself lists each project's files.
   * @param {Readonly<Report>} report
   * @returns {Map<string, string>}
   */
  projectsOfTests(report) {
    /** @type {Map<string, string>} */
    const projectOfFile = new Map();
    for (const { displayName } of suite.projects) {
      for (const file of listTests(displayName)) projectOfFile.set(path.relative(process.cwd(), file).split(path.sep).join('/'), displayName);
    }
    /** @type {Map<string, string>} */
    const projectOfTest = new Map();
    for (const [file, { tests }] of Object.entries(report.testFiles ?? {})) {
      const project = projectOfFile.get(file);
      if (project) for (const { id } of tests) projectOfTest.set(id, project);
    }
    return projectOfTest;
  }
}

/**
 * @param {string} project
 * @returns {string[]} the test files of one project of the mutation run's suite
 */
function listTests(project) {
  const jest = require.resolve('jest/bin/jest');
  const config = path.join(__dirname, 'jest.config.js');
  const args = [jest, '--config', config, '--listTests', '--json', '--selectProjects', project];
  return JSON.parse(execFileSync(process.execPath, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }));
}

// Named, not built in place: Node sees a CommonJS module's exports by its shape.
const strykerPlugins = [{ kind: 'Reporter', name: 'project-scores', injectableClass: ProjectScores }];
module.exports = { strykerPlugins };
