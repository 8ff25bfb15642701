// Packs the trees the loopback server offers into the APK's assets, each under
// its own key: the project's assets/webview/ruffle.html becomes the Android
// asset assets/webview/ruffle.html, which is what the app reads as
// asset:///assets/webview/ruffle.html.
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');
const { buildPage } = require('../tools/build-page');
const { SERVED_TREES } = require('../src/platform/asset_bundle/servedTrees');

/**
 * Every file below a tree, links followed, as pairs of its path in the tree and
 * the real file. A link is followed to the file or folder it names wherever that
 * is; one that leads nowhere, or to a folder that holds it (a loop), is refused
 * by name. Found before anything is written, so a refused tree writes nothing.
 * @param {string} projectRoot
 * @param {string} tree
 * @returns {[string, string][]}
 */
function realFiles(projectRoot, tree) {
  /** @type {[string, string][]} */
  const files = [];
  /**
   * @param {string} relative the folder's path in the project
   * @param {string} real the folder's real path
   * @param {string[]} around the real paths of the folders it is in, and its own
   */
  const walk = (relative, real, around) => {
    for (const name of fs.readdirSync(real).sort()) {
      const entry = path.join(relative, name);
      let target;
      try {
        target = fs.realpathSync(path.join(real, name));
      } catch (error) {
        const code = /** @type {NodeJS.ErrnoException} */ (error).code;
        if (code !== 'ENOENT' && code !== 'ELOOP') throw error;
        const to = fs.readlinkSync(path.join(real, name));
        throw new Error(`withGameAssets: ${entry} is a link to ${to}, which ${code === 'ENOENT' ? 'does not exist' : 'is a loop of links'}`);
      }
      if (!fs.statSync(target).isDirectory()) {
        files.push([entry, target]);
      } else if (around.some((folder) => folder === target || folder.startsWith(target + path.sep))) {
        throw new Error(`withGameAssets: ${entry} leads back to ${target}, a folder it is in: a loop`);
      } else {
        walk(entry, target, [...around, target]);
      }
    }
  };
  const source = fs.realpathSync(path.join(projectRoot, tree));
  walk(tree, source, [source]);
  return files;
}

/**
 * Copies the served trees as real files with their bytes: a link in them
 * becomes what it names (fs.cpSync's `dereference` keeps links inside a tree
 * as links on Node 22 and 24). Each tree is replaced whole, so a file removed
 * from the project leaves the APK too.
 * @param {string} projectRoot
 * @param {string} androidAssets
 */
function copyServedTrees(projectRoot, androidAssets) {
  const trees = SERVED_TREES.map((tree) => {
    if (!fs.existsSync(path.join(projectRoot, tree))) throw new Error(`withGameAssets: ${tree} is missing; run npm install first`);
    return realFiles(projectRoot, tree);
  });
  SERVED_TREES.forEach((tree, i) => {
    fs.rmSync(path.join(androidAssets, tree), { recursive: true, force: true });
    for (const [entry, real] of trees[i]) {
      const target = path.join(androidAssets, entry);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.copyFileSync(real, target);
    }
  });
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withGameAssets(config) {
  return withDangerousMod(config, [
    'android',
    (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      buildPage();
      copyServedTrees(projectRoot, path.join(platformProjectRoot, 'app', 'src', 'main', 'assets'));
      return config;
    },
  ]);
}

module.exports = Object.assign(withGameAssets, { copyServedTrees });
