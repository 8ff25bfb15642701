// Copies the Flash player's runtime files from its npm package into the asset
// tree, so the asset server offers them next to the player page. Stale copies
// of an older player version are removed first. Its scripts are lowered on the
// way for the oldest web view the page is built for: the player's own are
// written for a newer one (Chrome 87). Their names, which the player asks for,
// and its WebAssembly, byte for byte, stay as they are.
//   node tools/copy-player.js
const fs = require('fs');
const path = require('path');
const { PAGE_TARGET } = require('./build-page');

const RUNTIME_FILE = /^(ruffle\.js|core\.ruffle\.[0-9a-f]+\.js|[0-9a-f]+\.wasm)$/;

const PLAYER = {
  source: path.dirname(require.resolve('@ruffle-rs/ruffle/package.json')),
  target: path.join(__dirname, '..', 'assets', 'webview'),
};

/**
 * A player script for the page's target. What esbuild cannot lower fails the
 * copy, and so does any warning, as in the page's own build.
 * @param {string} name
 * @param {string} code
 */
function lowered(name, code) {
  const esbuild = require('esbuild');
  let result;
  try {
    // Already minified: kept so, not printed out at length.
    result = esbuild.transformSync(code, { loader: 'js', target: PAGE_TARGET, minifyWhitespace: true, sourcefile: name, logLevel: 'silent' });
  } catch (error) {
    throw new Error(esbuild.formatMessagesSync(/** @type {import('esbuild').TransformFailure} */ (error).errors, { kind: 'error' }).join(''));
  }
  if (result.warnings.length) throw new Error(esbuild.formatMessagesSync(result.warnings, { kind: 'warning' }).join(''));
  return result.code;
}

/**
 * @param {{ source: string, target: string }} player
 * @returns {string[]} the names copied
 */
function copyPlayer(player = PLAYER) {
  const { source, target } = player;
  fs.mkdirSync(target, { recursive: true });
  for (const name of fs.readdirSync(target)) {
    if (RUNTIME_FILE.test(name)) fs.rmSync(path.join(target, name));
  }
  const copied = fs.readdirSync(source).filter((name) => RUNTIME_FILE.test(name));
  for (const name of copied) {
    const [from, to] = [path.join(source, name), path.join(target, name)];
    if (name.endsWith('.js')) fs.writeFileSync(to, lowered(name, fs.readFileSync(from, 'utf8')));
    else fs.copyFileSync(from, to);
  }
  return copied;
}

module.exports = { copyPlayer };

// Stryker disable all: the install step's, run only in its own process.
if (require.main === module) {
  try {
    console.log(`player: ${copyPlayer().length} files copied to assets/webview`);
  } catch (error) {
    process.stderr.write(`copy-player: ${error instanceof Error ? error.message : error}\n`);
    process.exit(1);
  }
}
