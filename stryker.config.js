// Mutation testing (npm run mutation): every mutant of src/ and tools/ against
// both jest projects as they run in this process (test/mutation/).
const MUTATION = 'artifacts/mutation';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
module.exports = {
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'test/mutation/jest.config.js', enableFindRelatedTests: true },
  coverageAnalysis: 'perTest',
  mutator: { plugins: [] },
  // A mutant run only while a module loads (a constant's value, say) would need every test run
  // again for each one: Stryker's advice is to leave them out, and they were a third of the run's time.
  ignoreStatic: true,
  mutate: [
    'src/**/*.ts',
    'src/**/*.tsx',
    'tools/**/*.ts',
    'tools/**/*.js',
    '!**/*.test.ts',
    '!**/*.test.tsx',
    '!**/*.d.ts',
    // The preview's variants: only the browser tests run them, and those are not part of this run.
    '!src/**/*.web.ts',
    '!src/**/*.web.tsx',
  ],
  ignorePatterns: ['dist', 'artifacts', 'android', 'ios', '.expo', 'web-build', 'game/bin', 'tools/.*.cjs', 'tools/.*.cjs.inputs.json'],
  plugins: ['@stryker-mutator/jest-runner', './test/mutation/mutantRecord.js', './test/mutation/projectScores.js'],
  reporters: ['clear-text', 'progress', 'html', 'json', 'mutant-record', 'project-scores'],
  htmlReporter: { fileName: `${MUTATION}/index.html` },
  jsonReporter: { fileName: `${MUTATION}/report.json` },
  // Written by mutant-record after every mutant, so a run stopped half-way keeps what it found.
  incrementalFile: `${MUTATION}/incremental.json`,
  clearTextReporter: { allowColor: false, logTests: false },
};
