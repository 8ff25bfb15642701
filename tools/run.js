// Runs one of the TypeScript tools (npm start, npm run serve) from a single
// CommonJS file compiled beside it, compiled again only when one of its
// sources has changed: a start then costs Node and our code, not a compiler.
//   node tools/run.js tools/start.ts [options...]
const path = require('path');
const { freshBuild } = require('./fresh-build');

/**
 * The compiled form of `entry`: `.name.cjs` in the entry's own folder, so that
 * `__dirname` means there what it means in the source. Packages stay outside
 * the bundle and load from node_modules.
 * @param {string} entry
 */
function compiledTool(entry) {
  const source = path.resolve(entry);
  const output = path.join(path.dirname(source), `.${path.basename(source, '.ts')}.cjs`);
  freshBuild(
    {
      entryPoints: [source],
      outfile: output,
      bundle: true,
      platform: 'node',
      target: 'node20',
      format: 'cjs',
      packages: 'external',
      logLevel: 'warning',
    },
    `${output}.inputs.json`,
  );
  return output;
}

module.exports = { compiledTool };

if (require.main === module) {
  const [entry, ...options] = process.argv.slice(2);
  if (!entry) {
    process.stderr.write('usage: node tools/run.js TOOL.ts [options...]\n');
    process.exit(2);
  }
  let output;
  try {
    output = compiledTool(entry);
  } catch (error) {
    // esbuild has printed its own messages; anything else is ours to print.
    if (!(error instanceof Error && 'errors' in error && Array.isArray(error.errors))) process.stderr.write(`run: ${error instanceof Error ? error.message : error}\n`);
    process.exit(1);
  }
  // The tool reads its options from argv as if started itself.
  process.argv = [process.argv[0], output, ...options];
  try {
    require(output);
  } catch (error) {
    // What the tool's modules throw as they load (a bad app.json, say) is said in one line, as its own failures are.
    process.stderr.write(`${path.basename(entry, '.ts')}: ${error instanceof Error ? error.message : error}\n`);
    process.exit(1);
  }
}
