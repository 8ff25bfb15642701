// Packs the trees the loopback server offers into the APK's assets, each under
// its own key: the project's assets/webview/ruffle.html becomes the Android
// asset assets/webview/ruffle.html, which is what the app reads as
// asset:///assets/webview/ruffle.html.
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');
const { buildPage } = require('../tools/build-page');
const { SERVED_TREES } = require('../tools/served-trees');

/** @param {string} projectRoot @param {string} androidAssets */
function copyServedTrees(projectRoot, androidAssets) {
  for (const tree of SERVED_TREES) {
    const source = path.join(projectRoot, tree);
    const target = path.join(androidAssets, tree);
    if (!fs.existsSync(source)) throw new Error(`withGameAssets: ${tree} is missing; run npm install first`);
    // Replaced whole, so a file removed from the project leaves the APK too.
    fs.rmSync(target, { recursive: true, force: true });
    fs.cpSync(source, target, { recursive: true, dereference: true });
  }
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withGameAssets(config) {
  return withDangerousMod(config, [
    'android',
    (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      buildPage();
      copyServedTrees(projectRoot, path.join(platformProjectRoot, 'app', 'src', 'main', 'assets'));
      return config;
    },
  ]);
};
