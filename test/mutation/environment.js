// The jest environment of the mutation run, for both projects. Stryker's runner hands jest the
// whole config as JSON, and then a testEnvironment at its top is taken over each project's own;
// Stryker also puts its own environment there (for coverage and hit counts), wrapping the one it
// found at the top. So the top names this one, and it builds each test file the environment of
// its project: React Native's for the app, Node's for the rest, each stopping a mutant's run at
// its first failure, with a temporary folder of its own, the timers it left cleared as it ends,
// and a rejection nobody handles failing the test that left it. Already mixed in for Stryker, so
// Stryker's wrapper takes it as it is.
const { mixinJestEnvironment } = require('@stryker-mutator/jest-runner');
const { TestEnvironment: NodeEnvironment } = require('jest-environment-node');
const { testEnvironment: reactNativeEnvironment } = require('jest-expo/android/jest-preset');
const { bailOnFailure } = require('./bailOnFailure');
const { lateRejections } = require('./lateRejections');
const { ownTempFolder } = require('./ownTempFolder');
const { ownTimers } = require('./ownTimers');

/** @type {Record<string, new (...args: any[]) => any>} */
const OF_PROJECT = {
  app: ownTempFolder(ownTimers(bailOnFailure(lateRejections(require(reactNativeEnvironment))))),
  node: ownTempFolder(ownTimers(bailOnFailure(lateRejections(NodeEnvironment)))),
};

class ProjectEnvironment {
  /** @param {import('@jest/environment').JestEnvironmentConfig} config @param {import('@jest/environment').EnvironmentContext} context */
  constructor(config, context) {
    const name = config.projectConfig.displayName?.name ?? '';
    const Environment = OF_PROJECT[name];
    if (!Environment) throw new Error(`No environment for the jest project "${name}"`);
    // A constructor's object in place of its own: the environment jest uses is the project's.
    return new Environment(config, context);
  }
}

// Typed as the environments it builds, which it stands for.
module.exports = mixinJestEnvironment(/** @type {typeof import('@jest/environment').JestEnvironment} */ (/** @type {unknown} */ (ProjectEnvironment)));
