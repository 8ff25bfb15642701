// After every test: the project's tree as the tests found it (sameTree.js).
module.exports = require('./sameTree').after;
