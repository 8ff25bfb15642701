// The test suite as Stryker runs it: both projects, each in its own environment
// as Stryker's jest runner wraps it to know which test reached which mutant
// (environment.js), and only the tests that run in this process (the browser
// tests would start Chromium for each mutant, the Android checks a bundler or a
// prebuild).
const path = require('path');
const suite = require('../../jest.config');

const ENVIRONMENT = path.join(__dirname, 'environment.js');
const LEFT_OUT = ['/node_modules/', '<rootDir>/test/browser/', '<rootDir>/test/android/'];
// The project's root, not this folder, also when jest is handed this file itself.
const ROOT = path.join(__dirname, '..', '..');

module.exports = {
  ...suite,
  rootDir: ROOT,
  // Half the suite's 30 s (set for cold Chromium in the browser tests, which are not run here). A mutant that
  // leaves a connection broken makes its first test wait for this, then the hooks that close the server, each up
  // to this again; its run stops at that failure (bailOnFailure.js), so this is most of what such a mutant costs.
  // The slowest test here that keeps this default takes under 3 s at a load of 12 on 15 cores (the two slower
  // ones set their own limits), and the dry run passes with it.
  testTimeout: 15_000,
  // The page built, and no check of the project's tree: a sandbox's tree is Stryker's, and each mutant's run would
  // hash it.
  globalSetup: path.join(__dirname, '..', 'setup', 'page.js'),
  globalTeardown: undefined,
  // Here, where Stryker looks for it, and in each project (environment.js says why).
  testEnvironment: ENVIRONMENT,
  projects: suite.projects.map((project) => ({
    ...project,
    rootDir: ROOT,
    testEnvironment: ENVIRONMENT,
    testPathIgnorePatterns: LEFT_OUT,
  })),
};
