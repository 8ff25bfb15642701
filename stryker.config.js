// Mutation testing (npm run mutation): every mutant of src/ and tools/ against
// both jest projects as they run in this process (test/mutation/).
const MUTATION = 'artifacts/mutation';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
module.exports = {
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'test/mutation/jest.config.js', enableFindRelatedTests: true },
  coverageAnalysis: 'perTest',
  // The run is meant for a machine of 8 cores: one runner each (Stryker's default would be one per core but one).
  concurrency: 8,
  // Stryker's limit for a mutant: timeoutFactor x the time its tests took in the dry run + timeoutMS + the dry
  // run's overhead, jest's cold start (20 to 40 s here, by the machine's load). A runner stopped at that limit
  // is replaced, and the new one's first run pays jest's cold start inside its limit: with the default 5 s,
  // under load, that run timed out too, and most of the HTTP core's mutants ended as timeouts in a chain, even
  // ones its tests kill in 4 s. 60 s covers one more cold start at load; a mutant that hangs meets jest's 15 s
  // first (test/mutation/jest.config.js), and its run stops at that first failure
  // (test/mutation/bailOnFailure.js), so the margin costs little.
  timeoutMS: 60_000,
  mutator: { plugins: [] },
  // A mutant run only while its module loads (a module's constant: the request parser's patterns, say)
  // needs every related test run again for each one, hours in all: Stryker advises leaving them out.
  // MUTATE_STATIC=1 runs them too, for a part given with --mutate.
  ignoreStatic: process.env.MUTATE_STATIC !== '1',
  mutate: [
    'src/**/*.ts',
    'src/**/*.tsx',
    'tools/**/*.ts',
    'tools/**/*.js',
    '!**/*.test.ts',
    '!**/*.test.tsx',
    '!**/*.d.ts',
    // The preview's variants that only the browser tests run, and those are not part of this run. The others
    // run here: the frame's size has a unit test (the rest of that file is marked in it), and the web view
    // provider is Node's too.
    '!src/game_host/asset_server/asset_server.web.ts',
    '!src/platform/image_preload/image_preload.web.ts',
    '!src/platform/keep_awake/keep_awake.web.ts',
    '!src/platform/system_chrome/system_chrome.web.ts',
    '!src/platform/web_view/WebViewHost.web.tsx',
    // Run only in the processes the tests spawn (npm start, npm run serve): Stryker's per-test coverage sees
    // nothing there, so it would run none of their mutants and count them all unreached.
    '!tools/run.js',
    '!tools/start.ts',
    '!tools/serve.ts',
    '!tools/chromium.ts',
    // Run by hand to take the README's pictures, in a browser: no test runs it.
    '!tools/make-screenshots.ts',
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
