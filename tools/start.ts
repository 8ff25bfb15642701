// The browser preview: the app's web build and its asset bundle, served
// together by the app's own loopback server, opened in a Chromium app window.
//   npm start [-- --no-open] [--port N]
import { spawn } from 'child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'fs';
import os from 'os';
import path from 'path';
import { DEFAULT_PORT, LOOPBACK_HOST, LocalAssetServer } from '../src/game_host/LocalAssetServer';
import { folderAssetBundle, layeredAssetBundle, servedAssetBundle } from '../src/platform/asset_bundle/asset_bundle.node';
import { listen } from '../src/platform/sockets/sockets.node';
import { buildPage } from './build-page';
import { chromiumPath } from './chromium';
import { parseOptions, portOption, stopOnSignals } from './cli';
import { Progress, runWithProgress } from './progress';

const ROOT = path.join(__dirname, '..');
const WEB_BUILD = path.join(ROOT, 'dist');
const SOURCES = ['src', 'assets/images', 'assets/fonts', 'index.ts', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js'];

function newestChange(file: string): number {
  const stat = statSync(file, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(file).map((name) => newestChange(path.join(file, name))));
}

const isFresh = () =>
  newestChange(path.join(WEB_BUILD, 'index.html')) > Math.max(...SOURCES.map((source) => newestChange(path.join(ROOT, source))));

/**
 * Exports the web build when there is none, or when a source has changed since,
 * showing how it goes. Two starts at once build it once: the second waits for
 * the first's lock, then finds the build fresh.
 */
async function ensureWebBuild(): Promise<void> {
  if (isFresh()) return;
  const lock = `${WEB_BUILD}.lock`;
  const sleep = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // A lock older than any build is left from a start that was killed.
      if (Date.now() - (statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now()) > 10 * 60_000) rmSync(lock, { recursive: true, force: true });
      Atomics.wait(sleep, 0, 0, 250);
    }
  }
  // Stopped while it builds (Ctrl-C, a kill), a start leaves no lock for the next one to wait out.
  const stopped = () => {
    rmSync(lock, { recursive: true, force: true });
    process.exit(1);
  };
  process.once('SIGINT', stopped);
  process.once('SIGTERM', stopped);
  try {
    if (isFresh()) return;
    const progress = new Progress(process.stderr, 'Building the web preview...');
    const status = await runWithProgress('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_BUILD], { cwd: ROOT }, progress).catch(
      (error: unknown) => {
        progress.finish('The web build could not be run.');
        throw error;
      },
    );
    progress.finish(status === 0 ? `Built the web preview in ${progress.seconds}.` : `The web build stopped after ${progress.seconds}.`);
    if (status !== 0) throw new Error('the web build failed');
  } finally {
    process.off('SIGINT', stopped);
    process.off('SIGTERM', stopped);
    rmSync(lock, { recursive: true, force: true });
  }
}

function openAppWindow(url: string): void {
  if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) return;
  let browser: string;
  try {
    browser = chromiumPath();
  } catch {
    return;
  }
  const args = [
    `--app=${url}`,
    `--user-data-dir=${mkdtempSync(path.join(os.tmpdir(), 'corvanel-preview-'))}`,
    '--window-size=560,1000',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
  spawn(browser, args, { stdio: 'ignore', detached: true }).unref();
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const open = !args.includes('--no-open');
  const options = parseOptions(
    args.filter((arg) => arg !== '--no-open'),
    { port: String(DEFAULT_PORT) },
  );
  const port = portOption(options.port);
  // The served trees of assets/ as the phone has them, the page's script as its sources are now; the web build holds the app.
  buildPage();
  await ensureWebBuild();
  const server = new LocalAssetServer({
    bundle: layeredAssetBundle(servedAssetBundle(path.join(ROOT, 'assets')), folderAssetBundle(WEB_BUILD, '')),
    listen,
    port,
  });
  const url = `http://${LOOPBACK_HOST}:${await server.start()}/index.html`;
  process.stdout.write(`${url}\n`);
  stopOnSignals(() => server.stop());
  if (open) openAppWindow(url);
}

main().catch((error: unknown) => {
  process.stderr.write(`start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
