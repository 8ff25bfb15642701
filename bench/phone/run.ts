// The phone's data path in the Hermes VM (see entry.ts): time to answer the
// player page's requests, the longest turn of the JS thread, and the peak JS
// heap above idle.
//   npm run bench:phone [-- --tree DIR]   (DIR: another checkout's root, to measure its src/)
// The Hermes VM (npm hermes-engine-cli, 57 MB) is installed on first use into
// a cache folder, not into the project.
import { transformAsync } from '@babel/core';
import { execFileSync, spawnSync } from 'child_process';
import { build, type Plugin } from 'esbuild';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';
import { fillGame, PORT_MARK, REQUESTS_FILE } from './recorded';

const ROOT = path.join(__dirname, '..', '..');
const HERMES_PACKAGE = 'hermes-engine-cli@0.12.0';
const TARGETS = { total_ms: 100, longest_ms: 16, heap_mb: 40 };

function hermes(): string {
  const cache = path.join(process.env.XDG_CACHE_HOME ?? path.join(os.homedir(), '.cache'), 'corvanel-bench', HERMES_PACKAGE.replace('@', '-'));
  const binary = path.join(cache, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');
  if (!existsSync(binary)) {
    process.stderr.write(`installing ${HERMES_PACKAGE} into ${cache}\n`);
    execFileSync('npm', ['install', '--no-save', '--no-package-lock', '--ignore-scripts', '--prefix', cache, HERMES_PACKAGE], { stdio: 'inherit' });
  }
  return binary;
}

/** The entry's imports of src/ taken from another tree's src/ instead. */
function treePlugin(tree: string): Plugin {
  const ownSrc = path.join(ROOT, 'src');
  return {
    name: 'tree',
    setup(build) {
      build.onResolve({ filter: /\/src\// }, async (args) => {
        const wanted = path.resolve(args.resolveDir, args.path);
        if (!wanted.startsWith(ownSrc + path.sep) || tree === ROOT) return undefined;
        const result = await build.resolve(`./${path.relative(ROOT, wanted)}`, { resolveDir: tree, kind: args.kind });
        return result.errors.length > 0 ? { errors: result.errors } : { path: result.path };
      });
    },
  };
}

/** One script for the old VM: esbuild bundles, babel-preset-expo's hermes-v0 profile lowers what it lacks. */
async function script(tree: string): Promise<string> {
  const bundled = await build({
    entryPoints: [path.join(__dirname, 'entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2020',
    mainFields: ['react-native', 'browser', 'module', 'main'],
    resolveExtensions: ['.native.ts', '.native.js', '.ts', '.tsx', '.js', '.json'],
    nodePaths: [path.join(ROOT, 'node_modules')],
    alias: { 'react-native': path.join(__dirname, 'reactNative.ts'), 'expo-file-system': path.join(__dirname, 'expoFileSystem.ts') },
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [treePlugin(tree)],
    // react-native-tcp-socket's index also assigns module.exports, beside its export default.
    banner: { js: 'var module = {};' },
    logLevel: 'error',
  });
  const lowered = await transformAsync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    filename: path.join(__dirname, 'phone.bundle.js'),
    caller: { name: 'bench-phone', platform: 'android', engine: 'hermes' } as never,
    presets: [[require.resolve('babel-preset-expo'), { unstable_transformProfile: 'hermes-v0', enableBabelRuntime: false, disableImportExportTransform: true }]],
  });
  if (!lowered?.code) throw new Error('babel gave no code');
  return lowered.code;
}

/** The recorded requests, and every asset they name, as base64 (the form the phone's native side reads them in). */
function data(): string {
  const connections = (JSON.parse(readFileSync(REQUESTS_FILE, 'utf8')) as { connections: string[] }).connections.map(fillGame);
  const files: Record<string, string> = {};
  for (const [, target] of connections.join('').matchAll(/^[A-Z]+ (\S+) HTTP/gm)) {
    const key = decodeURIComponent(target.split('?')[0].slice(1));
    const file = path.join(ROOT, key);
    if (key.startsWith('assets/') && existsSync(file)) files[key] = `-${readFileSync(file).toString('base64')}`;
  }
  return `var BENCH_DATA = ${JSON.stringify({ connections, portMark: PORT_MARK, files })};\n`;
}

interface Collection {
  readonly cause: string;
  readonly collectionType: string;
  readonly preAllocated: number;
  readonly postAllocated: number;
  readonly preExternal: number;
  readonly postExternal: number;
}

/**
 * Peak JS heap above idle from Hermes' GC records: bodies live outside its GC
 * heap proper (large strings and array buffers are "external"), which each
 * generation accounts for apart. Idle is what the forced collection before the
 * replay left; the peak is the most that any collection after it found, both
 * generations' external bytes and the allocated ones added up.
 */
function heapAboveIdle(collections: readonly Collection[]): number {
  const forced = collections.map((c, i) => (c.cause === 'forced' ? i : -1)).filter((i) => i >= 0);
  const idleEnd = forced.find((i, n) => forced[n + 1] !== i + 1) ?? 0;
  const external = { young: 0, old: 0 };
  for (const c of collections.slice(0, idleEnd + 1)) if (c.collectionType in external) external[c.collectionType as 'young'] = c.postExternal;
  const idle = external.young + external.old + collections[idleEnd].postAllocated;
  let peak = idle;
  for (const c of collections.slice(idleEnd + 1)) {
    if (!(c.collectionType in external)) continue;
    external[c.collectionType as 'young'] = c.preExternal;
    peak = Math.max(peak, external.young + external.old + c.preAllocated);
  }
  return peak - idle;
}

async function main(): Promise<void> {
  const treeAt = process.argv.indexOf('--tree');
  const tree = treeAt > 0 ? path.resolve(process.argv[treeAt + 1]) : ROOT;
  const binary = hermes();
  const folder = mkdtempSync(path.join(os.tmpdir(), 'corvanel-bench-phone-'));
  try {
    const file = path.join(folder, 'phone.js');
    writeFileSync(file, data() + (await script(tree)));
    const run = spawnSync(binary, ['-Xmicrotask-queue', '-gc-print-stats', file], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    const output = `${run.stdout}${run.stderr}`;
    const replayed = /^replayed: statuses=(\S*) total_ms=(\d+) longest_ms=(\d+) turns=(\d+)$/m.exec(output);
    const stats = output.indexOf('GC stats:');
    if (run.status !== 0 || !replayed || stats < 0) throw new Error(`the Hermes run failed:\n${output.split('\n').filter((line) => line.length < 500).join('\n').slice(-4000)}`);
    const { collections } = JSON.parse(output.slice(stats + 'GC stats:'.length)) as { collections: Collection[] };
    const heapMb = heapAboveIdle(collections) / 2 ** 20;
    const [, statuses, totalMs, longestMs, turns] = replayed;
        process.stdout.write(`tree: ${tree}\nrequests answered: ${statuses} (${turns} turns of the loop)\n`);
    process.stdout.write(`targets: total_ms <= ${TARGETS.total_ms}, longest_ms <= ${TARGETS.longest_ms}, heap_mb <= ${TARGETS.heap_mb}\n`);
    process.stdout.write(`phone: total_ms=${totalMs} longest_ms=${longestMs} heap_mb=${heapMb.toFixed(1)}\n`);
  } finally {
    if (!process.env.BENCH_KEEP) rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
