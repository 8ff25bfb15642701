// Builds the player page's script from page/ into assets/webview/page.js, beside
// the page and the player's files, for the oldest web view the player runs on.
// Run at install, and again, when a source has changed, by whatever serves or
// packs the page: npm start and npm run serve, the tests, the Android prebuild.
//   node tools/build-page.js
const path = require('path');
const { freshBuild } = require('./fresh-build');

const ROOT = path.join(__dirname, '..');

/** The oldest Chrome, and so Android web view, that the shipped player's own script runs on. */
const OLDEST_WEB_VIEW = 80;

/** The page's script as the app serves it, and what it is built from. */
const PAGE = {
  entry: path.join(ROOT, 'page', 'main.ts'),
  outfile: path.join(ROOT, 'assets', 'webview', 'page.js'),
  record: path.join(ROOT, 'page', '.page.js.inputs.json'),
};

/**
 * Builds the script when its output is missing or stale. What esbuild cannot
 * lower for that web view fails the build, and so does any warning: neither is
 * to be found out on an old phone.
 * @param {{ entry: string, outfile: string, record: string }} page
 * @returns {boolean} whether it built
 */
function buildPage(page = PAGE) {
  const warnings = freshBuild(
    {
      entryPoints: [page.entry],
      outfile: page.outfile,
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: `chrome${OLDEST_WEB_VIEW}`,
      // Its errors are in what it throws, its warnings in what this throws.
      logLevel: 'silent',
    },
    page.record,
  );
  if (warnings?.length) throw new Error(require('esbuild').formatMessagesSync(warnings, { kind: 'warning' }).join(''));
  return warnings !== undefined;
}

module.exports = { OLDEST_WEB_VIEW, buildPage };

if (require.main === module) {
  try {
    console.log(buildPage() ? 'page: built assets/webview/page.js' : 'page: assets/webview/page.js is up to date');
  } catch (error) {
    process.stderr.write(`build-page: ${error instanceof Error ? error.message : error}\n`);
    process.exit(1);
  }
}
