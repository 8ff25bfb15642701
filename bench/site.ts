// The folder every server in a benchmark serves: a copy of the project's
// assets (so all of them read the same bytes, and a file can be added without
// touching the real tree) plus one small file, as there is none under 1 KB.
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';
import { gameUrl } from '../src/game_host/gameUrl';
import { buildPage } from '../tools/build-page';

export const PROJECT = path.join(__dirname, '..');

/** Paths on every server; the root of the site holds assets/, so /assets/... names the same file everywhere. */
export const SMALL_FILE = '/assets/bench/small.txt';
export const PLAYER_SCRIPT = '/assets/webview/ruffle.js';

export interface Site {
  /** The folder that holds assets/: nginx's and sirv's root. */
  readonly root: string;
  /** The asset folder our server is given. */
  readonly assets: string;
  /** The player's largest wasm module, as a path on the servers. */
  readonly wasm: string;
  /** Size in bytes of each benchmarked file, by path. */
  readonly sizes: ReadonlyMap<string, number>;
  remove(): void;
}

export function makeSite(): Site {
  const root = mkdtempSync(path.join(os.tmpdir(), 'corvanel-bench-'));
  const assets = path.join(root, 'assets');
  buildPage();
  cpSync(path.join(PROJECT, 'assets'), assets, { recursive: true });
  mkdirSync(path.join(assets, 'bench'));
  writeFileSync(path.join(root, SMALL_FILE), 'corvanel '.repeat(57).slice(0, 512));
  const webview = path.join(assets, 'webview');
  const modules = readdirSync(webview).filter((name) => name.endsWith('.wasm'));
  if (modules.length === 0) throw new Error('no player wasm in assets/webview: run npm install');
  const largest = modules.sort((a, b) => statSync(path.join(webview, b)).size - statSync(path.join(webview, a)).size)[0];
  const wasm = `/assets/webview/${largest}`;
  const sizes = new Map([SMALL_FILE, PLAYER_SCRIPT, wasm].map((file) => [file, statSync(path.join(root, file)).size]));
  return { root, assets, wasm, sizes, remove: () => rmSync(root, { recursive: true, force: true }) };
}

/** The game URL on a server at `port`: the one the app's web view opens. */
export function gameUrlAt(port: number): string {
  return gameUrl('127.0.0.1', port);
}
