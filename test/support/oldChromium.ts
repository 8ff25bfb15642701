import { spawnSync } from 'child_process';
import { createReadStream, createWriteStream, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'fs';
import path from 'path';
import type { Browser } from 'puppeteer';
import { pipeline } from 'stream/promises';
import { createBrotliDecompress } from 'zlib';
import { QUIET_FLAGS } from '../../tools/chromium';
import { ROOT } from './command';

// Real old Chromium builds, from npm packages made for serverless hosts: each
// ships its browser and SwiftShader brotli-compressed. Unpacked once into
// node_modules' cache, where later runs find them. They speak a DevTools
// protocol older than Playwright's, so puppeteer-core 2.1 drives them.

/** The engines, by major version, and the package (an alias of chrome-aws-lambda) that holds each. */
export const OLD_CHROMIUMS = { 80: 'chromium-80', 78: 'chromium-78' } as const;
export type OldVersion = keyof typeof OLD_CHROMIUMS;

const CACHE = path.join(ROOT, 'node_modules', '.cache', 'old-chromium');

async function unbrotli(file: string, to: string): Promise<void> {
  await pipeline(createReadStream(file), createBrotliDecompress(), createWriteStream(to, { mode: 0o755 }));
}

/** The browser's path, unpacked on first use; `.complete` marks an unpacking that finished, for the package's version. */
export async function oldChromiumPath(version: OldVersion): Promise<string> {
  const packageDir = path.join(ROOT, 'node_modules', OLD_CHROMIUMS[version]);
  const packed = JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8')) as { version: string };
  const folder = path.join(CACHE, String(version));
  const executable = path.join(folder, 'chromium');
  const complete = path.join(folder, '.complete');
  if (existsSync(complete) && readFileSync(complete, 'utf8') === packed.version) return executable;

  // Unpacked aside, then moved into place whole: two test files may be unpacking at once.
  mkdirSync(CACHE, { recursive: true });
  const aside = `${folder}.${process.pid}`;
  rmSync(aside, { recursive: true, force: true });
  mkdirSync(path.join(aside, 'swiftshader'), { recursive: true });
  await unbrotli(path.join(packageDir, 'bin', 'chromium.br'), path.join(aside, 'chromium'));
  // Where Chromium looks for SwiftShader's GL: a folder of that name beside it.
  const tar = path.join(aside, 'swiftshader.tar');
  await unbrotli(path.join(packageDir, 'bin', 'swiftshader.tar.br'), tar);
  const untar = spawnSync('tar', ['-xf', tar, '-C', path.join(aside, 'swiftshader')], { encoding: 'utf8' });
  if (untar.status !== 0) throw new Error(`cannot unpack SwiftShader for Chromium ${version}: ${untar.stderr}`);
  rmSync(tar);
  writeFileSync(path.join(aside, '.complete'), packed.version);
  rmSync(folder, { recursive: true, force: true });
  try {
    renameSync(aside, folder);
  } catch (error) {
    // Another unpacking got there first.
    rmSync(aside, { recursive: true, force: true });
    if (!existsSync(complete)) throw error;
  }
  return executable;
}

/** An old headless Chromium, WebGL in SwiftShader, nothing reaching beyond this machine. */
export async function launchOldChromium(version: OldVersion): Promise<Browser> {
  const puppeteer = require('puppeteer-core') as typeof import('puppeteer');
  return puppeteer.launch({
    executablePath: await oldChromiumPath(version),
    args: [
      // As root, Chromium runs only without its sandbox.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--use-gl=swiftshader',
      ...QUIET_FLAGS,
    ],
  });
}

/**
 * What a phone's web view always has and these builds, which ship no locale
 * files, do not: a language. To run before the page's scripts.
 */
export const WITH_LANGUAGE = () => {
  Object.defineProperty(navigator, 'language', { get: () => 'en-US' });
  Object.defineProperty(navigator, 'languages', { get: () => ['en-US'] });
};
