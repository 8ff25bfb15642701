// Before any test: the page's script built from its sources, as npm start builds it.
const { buildPage } = require('../../tools/build-page');

module.exports = () => {
  buildPage();
};
