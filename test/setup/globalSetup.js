// Before any test: the page's script built (page.js), then the project's tree as
// the tests find it, which they must leave as it is (sameTree.js).
const page = require('./page');
const { before } = require('./sameTree');

module.exports = () => {
  page();
  before();
};
