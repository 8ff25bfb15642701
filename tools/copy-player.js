// Copies the Flash player's runtime files from its npm package into the asset
// tree, so the asset server offers them next to the player page. Stale copies
// of an older player version are removed first.
const fs = require('fs');
const path = require('path');

const RUNTIME_FILE = /^(ruffle\.js|core\.ruffle\.[0-9a-f]+\.js|[0-9a-f]+\.wasm)$/;

const source = path.dirname(require.resolve('@ruffle-rs/ruffle/package.json'));
const target = path.join(__dirname, '..', 'assets', 'webview');

fs.mkdirSync(target, { recursive: true });
for (const name of fs.readdirSync(target)) {
  if (RUNTIME_FILE.test(name)) fs.rmSync(path.join(target, name));
}
const copied = fs.readdirSync(source).filter((name) => RUNTIME_FILE.test(name));
for (const name of copied) fs.copyFileSync(path.join(source, name), path.join(target, name));
console.log(`player: ${copied.length} files copied to assets/webview`);
