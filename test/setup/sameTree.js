// No test writes the project's own tree: a copy of the project that a test
// makes is written only inside itself, never through a link. Shown on every
// run that starts on the tree as the last run left it (a first run may build
// the page, the web export and the compiled tools, as npm start does): such a
// run must leave every file, tracked or built, with the bytes and the mtime it
// had. The last run's tree is kept outside the tree, in the system's temporary
// folder.
const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');

const ROOT = path.join(__dirname, '..', '..');
/**
 * Not the project's files: its packages (and the old engines unpacked there), git's, the Expo CLI's own (the log
 * of its last command, which the export test's `expo export` in the project writes again), the tests' screenshots,
 * CI's Node binaries, the mutation run's sandboxes.
 */
const LEFT_OUT = new Set(['node_modules', '.git', '.expo', 'artifacts', path.join('.ci', 'node'), '.stryker-tmp']);
const LAST_RUN = path.join(os.tmpdir(), `corvanel-tree-${crypto.createHash('sha256').update(ROOT).digest('hex').slice(0, 16)}.json`);

/** @typedef {Record<string, { bytes: string, mtimeMs: number }>} Tree every file by its path in the project */

/** @returns {Tree} */
function treeNow() {
  /** @type {Tree} */
  const tree = {};
  /** @param {string} folder */
  const walk = (folder) => {
    for (const entry of fs.readdirSync(path.join(ROOT, folder), { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (LEFT_OUT.has(file)) continue;
      if (entry.isDirectory()) {
        walk(file);
        continue;
      }
      const full = path.join(ROOT, file);
      const bytes = entry.isSymbolicLink() ? `a link to ${fs.readlinkSync(full)}` : crypto.createHash('sha256').update(fs.readFileSync(full)).digest('hex');
      tree[file] = { bytes, mtimeMs: fs.lstatSync(full).mtimeMs };
    }
  };
  walk('');
  return tree;
}

/**
 * What differs between two trees, one line a file.
 * @param {Tree} before
 * @param {Tree} after
 */
function differences(before, after) {
  return [...new Set([...Object.keys(before), ...Object.keys(after)])].sort().flatMap((file) => {
    const [was, is] = [before[file], after[file]];
    if (!was) return [`${file}: added`];
    if (!is) return [`${file}: removed`];
    if (was.bytes !== is.bytes) return [`${file}: its bytes changed`];
    return was.mtimeMs === is.mtimeMs ? [] : [`${file}: written again (its mtime moved)`];
  });
}

/** @returns {Tree | undefined} */
function lastRun() {
  try {
    return JSON.parse(fs.readFileSync(LAST_RUN, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Kept between the two: what jest's global setup leaves on the global object, its global teardown finds. */
const AT_START = Symbol.for('corvanel.treeAtStart');

/** Before the tests: the tree as they find it, and whether it is as the last run left it. */
function before() {
  const tree = treeNow();
  const last = lastRun();
  /** @type {any} */ (globalThis)[AT_START] = { tree, built: last !== undefined && differences(last, tree).length === 0 };
}

/** After the tests: throws, naming each file, when a run on a built tree has changed it. */
function after() {
  /** @type {{ tree: Tree, built: boolean } | undefined} */
  const atStart = /** @type {any} */ (globalThis)[AT_START];
  if (!atStart) return;
  const tree = treeNow();
  fs.writeFileSync(LAST_RUN, JSON.stringify(tree));
  if (!atStart.built) return;
  const changed = differences(atStart.tree, tree);
  if (changed.length > 0) throw new Error(`the tests changed the project's own tree:\n${changed.map((line) => `  ${line}`).join('\n')}`);
  console.log(`The tests left the project's tree as they found it: ${Object.keys(tree).length} files, their bytes and mtimes.`);
}

module.exports = { before, after };
