// Builds the player page from page/ into assets/webview/, beside the player's
// files: the page (ruffle.html) with what the descriptor says written in (the
// game's short name, the theme's primary colour, and the Content-Security-Policy,
// tools/page-policy.js, with the origins the movie may reach); its script
// (page.js), for the oldest web view the game plays on; and its guard
// (guard.js), which runs ahead of it, as plain ES5.
// Run at install, and again, when a source has changed, by whatever serves or
// packs the page: npm start and npm run serve, the tests, the Android prebuild.
//   node tools/build-page.js
const fs = require('fs');
const path = require('path');
const { loadGameDescriptor } = require('./descriptor');
const { freshBuild } = require('./fresh-build');
const { contentSecurityPolicy } = require('./page-policy');

const ROOT = path.join(__dirname, '..');

/** The oldest Chrome, and so Android web view, the game plays on: the page's script and the player's are lowered for it. */
const OLDEST_WEB_VIEW = 80;
/** That web view as esbuild's target: the page's script, and the player's, are lowered for it. */
const PAGE_TARGET = `chrome${OLDEST_WEB_VIEW}`;

/** @typedef {{ entry: string, outfile: string, record: string }} Script a script as the app serves it, what it is built from, and the record of its last build */

/** The page, from its template, and its script and guard. */
const PAGE = {
  html: {
    template: path.join(ROOT, 'page', 'ruffle.html'),
    outfile: path.join(ROOT, 'assets', 'webview', 'ruffle.html'),
  },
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
 * The theme's primary colour, as the app's theme makes it from the descriptor's seed.
 * @param {string} root the project
 * @returns {string} #rrggbb
 */
function themePrimary(root) {
  const { outputFiles } = require('esbuild').buildSync({
    entryPoints: [path.join(root, 'src', 'theme.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    write: false,
    logLevel: 'silent',
  });
  const theme = { exports: /** @type {{ appTheme?: () => import('../src/theme').AppTheme }} */ ({}) };
  new Function('module', 'exports', 'require', outputFiles[0].text)(theme, theme.exports, require);
  const primary = /** @type {NonNullable<typeof theme.exports.appTheme>} */ (theme.exports.appTheme)().colors.primary;
  // As #rrggbb, which every web view takes: the theme writes its colours as rgba(), opaque here.
  const channels = /** @type {RegExpMatchArray} */ (primary.match(/\d+/g)).slice(0, 3);
  return `#${channels.map((channel) => Number(channel).toString(16).padStart(2, '0')).join('')}`;
}

/** @param {string} text */
const htmlText = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Writes the page from its template with what the descriptor says in it, when that
 * is not what is there. A link there (a copy of the project's) is replaced, not written through.
 * @param {{ template: string, outfile: string }} html
 * @returns {boolean} whether it wrote
 */
function writeHtml(html) {
  const game = loadGameDescriptor(ROOT);
  /** @type {Record<string, string>} */
  const facts = {
    shortName: htmlText(game.shortName),
    indicatorColor: themePrimary(ROOT),
    contentSecurityPolicy: htmlText(contentSecurityPolicy(game.allowedOrigins)),
  };
  const template = fs.readFileSync(html.template, 'utf8');
  const text = template.replace(/\{\{(\w+)\}\}/g, (mark, name) => {
    if (!(name in facts)) throw new Error(`${html.template}: ${mark} names nothing the page's build writes in`);
    return facts[name];
  });
  // Each is the page's to state: a page without its policy, say, is refused.
  const missing = Object.keys(facts).filter((name) => !template.includes(`{{${name}}}`));
  if (missing.length) throw new Error(`${html.template}: it has no place for ${missing.map((name) => `{{${name}}}`).join(', ')}`);
  if (fs.existsSync(html.outfile) && fs.readFileSync(html.outfile, 'utf8') === text) return false;
  fs.rmSync(html.outfile, { force: true });
  fs.writeFileSync(html.outfile, text);
  return true;
}

/**
 * Builds the page from its template, its script for the oldest web view, and its guard if
 * it has one, each when stale. The descriptor is checked first: a bad one builds nothing.
 * @param {Script & { guard?: Script, html?: { template: string, outfile: string } }} page
 * @returns {boolean} whether it built any
 */
function buildPage(page = PAGE) {
  const wrote = page.html !== undefined && writeHtml(page.html);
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
