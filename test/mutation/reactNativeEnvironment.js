// React Native's own jest environment, as the app project's preset names it, told to Stryker.
const { mixinJestEnvironment } = require('@stryker-mutator/jest-runner');
const { testEnvironment } = require('jest-expo/android/jest-preset');
const { bailOnFailure } = require('./bailOnFailure');

module.exports = bailOnFailure(mixinJestEnvironment(require(testEnvironment)));
