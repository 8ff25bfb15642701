// An esbuild build that runs only when its output is missing, or when one of
// the files it was last built from, or its options, or esbuild itself, has
// changed since: each build records them in a file of its own.
const fs = require('fs');
const path = require('path');
// Its version only: esbuild itself is loaded for a build, so a fresh output costs no compiler.
const { version } = require('esbuild/package.json');

/** @param {string} file */
const mtime = (file) => fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs;

/**
 * Builds unless the output is fresh. A build that warns is not recorded as
 * fresh, so its warnings are shown again until they are mended.
 * @param {import('esbuild').BuildOptions & { outfile: string }} options
 * @param {string} record the file that keeps what the last build was made from
 * @returns {import('esbuild').Message[] | undefined} the build's warnings; undefined if the output was fresh
 */
function freshBuild(options, record) {
  const stamp = JSON.stringify({ esbuild: version, options });
  /** @type {{ stamp: string, inputs: Record<string, number | undefined> } | null} */
  let last;
  try {
    last = JSON.parse(fs.readFileSync(record, 'utf8'));
  } catch {
    last = null;
  }
  const fresh =
    last !== null &&
    last.stamp === stamp &&
    mtime(options.outfile) !== undefined &&
    Object.entries(last.inputs).every(([file, built]) => mtime(file) === built);
  if (fresh) return undefined;
  const { metafile, warnings } = require('esbuild').buildSync({ ...options, metafile: true });
  const cwd = options.absWorkingDir ?? process.cwd();
  const inputs = Object.keys(metafile.inputs).map((file) => path.resolve(cwd, file));
  if (warnings.length === 0) {
    fs.writeFileSync(record, JSON.stringify({ stamp, inputs: Object.fromEntries(inputs.map((file) => [file, mtime(file)])) }));
  } else {
    fs.rmSync(record, { force: true });
  }
  return warnings;
}

module.exports = { freshBuild };
