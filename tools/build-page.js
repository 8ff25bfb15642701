// Builds the player page's script from page/ into assets/webview/page.js, beside
// the page and the player's files, for the oldest web view the game plays on;
// and the page's guard (guard.js), which runs ahead of it, as plain ES5; and
// the page's Content-Security-Policy (tools/page-policy.js) into the page.
// Run at install, and again, when a source has changed, by whatever serves or
// packs the page: npm start and npm run serve, the tests, the Android prebuild.
//   node tools/build-page.js
const path = require('path');
const { freshBuild } = require('./fresh-build');
const { contentSecurityPolicy, writePolicy } = require('./page-policy');

const ROOT = path.join(__dirname, '..');

/** The oldest Chrome, and so Android web view, the game plays on: the page's script and the player's are lowered for it. */
const OLDEST_WEB_VIEW = 80;
/** That web view as esbuild's target: the page's script, and the player's, are lowered for it. */
const PAGE_TARGET = `chrome${OLDEST_WEB_VIEW}`;

/** @typedef {{ entry: string, outfile: string, record: string }} Script a script as the app serves it, what it is built from, and the record of its last build */

/** The page's script, and its guard; and the page, which states its policy. */
const PAGE = {
  html: path.join(ROOT, 'assets', 'webview', 'ruffle.html'),
  entry: path.join(ROOT, 'page', 'main.ts'),
  outfile: path.join(ROOT, 'assets', 'webview', 'page.js'),
  record: path.join(ROOT, 'page', '.page.js.inputs.json'),
  guard: {
    entry: path.join(ROOT, 'page', 'guard.ts'),
    outfile: path.join(ROOT, 'assets', 'webview', 'guard.js'),
    record: path.join(ROOT, 'page', '.guard.js.inputs.json'),
  },
};

/**
 * Bundles a script when its output is missing or stale. What esbuild cannot
 * lower for the target fails the build, and so does any warning: neither is to
 * be found out on an old phone.
 * @param {Script} script
 * @param {import('esbuild').BuildOptions} options
 * @returns {boolean} whether it built
 */
function bundle(script, options) {
  const warnings = freshBuild(
    {
      entryPoints: [script.entry],
      outfile: script.outfile,
      bundle: true,
      format: 'iife',
      platform: 'browser',
      // Its errors are in what it throws, its warnings in what this throws.
      logLevel: 'silent',
      ...options,
    },
    script.record,
  );
  if (warnings?.length) throw new Error(require('esbuild').formatMessagesSync(warnings, { kind: 'warning' }).join(''));
  return warnings !== undefined;
}

/**
 * The guard, which must parse on any engine: esbuild bundles it, TypeScript
 * lowers that to ES5 (esbuild lowers no `const` or `let` that far), and what
 * an ES5 parser does not take fails the build. esbuild is given no target: for
 * one, it would turn a newer regular expression or BigInt into a call, which
 * passes that parser and throws where it runs. A failed lowering leaves it stale.
 * @param {Script} guard
 * @returns {boolean} whether it built
 */
function buildGuard(guard) {
  // Named in its first line, so a new TypeScript, which may lower otherwise, makes it stale.
  const lowering = `// ES5 by TypeScript ${require('typescript/package.json').version}`;
  if (!bundle(guard, { define: { OLDEST_WEB_VIEW: String(OLDEST_WEB_VIEW) }, banner: { js: lowering } })) return false;
  const fs = require('fs');
  const ts = require('typescript');
  try {
    const { outputText } = ts.transpileModule(fs.readFileSync(guard.outfile, 'utf8'), {
      // Spread and for-of as the source means them, over any iterable, not only arrays.
      compilerOptions: { target: ts.ScriptTarget.ES5, module: ts.ModuleKind.None, downlevelIteration: true },
    });
    try {
      require('acorn').parse(outputText, { ecmaVersion: 5 });
    } catch (error) {
      throw new Error(`${guard.entry}, lowered to ES5, is still newer: ${error instanceof Error ? error.message : error}`);
    }
    fs.writeFileSync(guard.outfile, outputText);
  } catch (error) {
    fs.rmSync(guard.record, { force: true });
    throw error;
  }
  return true;
}

/**
 * Builds the page's script for the oldest web view, and its guard if it has one, each when
 * stale; and writes the policy into the page, if given one, when it states another.
 * @param {Script & { guard?: Script, html?: string }} page
 * @returns {boolean} whether it built or wrote any
 */
function buildPage(page = PAGE) {
  const wrote = page.html !== undefined && writePolicy(page.html, contentSecurityPolicy());
  const built = bundle(page, { target: PAGE_TARGET });
  return (page.guard !== undefined && buildGuard(page.guard)) || built || wrote;
}

module.exports = { OLDEST_WEB_VIEW, PAGE_TARGET, buildPage };

if (require.main === module) {
  try {
    console.log(buildPage() ? 'page: built assets/webview/page.js' : 'page: assets/webview/page.js is up to date');
  } catch (error) {
    process.stderr.write(`build-page: ${error instanceof Error ? error.message : error}\n`);
    process.exit(1);
  }
}
