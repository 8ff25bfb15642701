// Node's jest environment as Stryker's jest runner wraps it, stopping a mutant's run at its first failure.
const { bailOnFailure } = require('./bailOnFailure');

module.exports = bailOnFailure(require('@stryker-mutator/jest-runner/jest-env/node'));
