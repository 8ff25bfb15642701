import { transformSync } from 'esbuild';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';
import { PAGE_TARGET } from './build-page';
import { copyPlayer } from './copy-player';

const PACKAGE = path.dirname(require.resolve('@ruffle-rs/ruffle/package.json'));

let folder: string;
beforeEach(() => (folder = mkdtempSync(path.join(os.tmpdir(), 'corvanel-player-'))));
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** Nothing left in a script that esbuild would lower for the page's target. */
const lowerable = (code: string) =>
  transformSync(code, { target: PAGE_TARGET, minifyWhitespace: true }).code !== transformSync(code, { target: 'esnext', minifyWhitespace: true }).code;

describe('the player copy', () => {
  it("copies the player's files under the names it asks for, its WebAssembly byte for byte, its scripts lowered for the page's target", () => {
    const target = path.join(folder, 'webview');
    mkdirSync(target);
    // A copy of an older player's, and a file of the page's own.
    writeFileSync(path.join(target, 'core.ruffle.0123456789abcdef.js'), 'old');
    writeFileSync(path.join(target, 'page.js'), 'kept');
    const copied = copyPlayer({ source: PACKAGE, target });

    const scripts = copied.filter((name) => name.endsWith('.js'));
    const wasm = copied.filter((name) => name.endsWith('.wasm'));
    const cores = scripts.filter((name) => /^core\.ruffle\.[0-9a-f]+\.js$/.test(name));
    expect(cores).toHaveLength(2);
    expect(wasm).toHaveLength(2);
    // Nothing else of the package's: not its source maps, licences or manifest.
    expect([...copied].sort()).toEqual(['ruffle.js', ...cores, ...wasm].sort());
    expect(readdirSync(target).sort()).toEqual([...copied, 'page.js'].sort());
    for (const name of wasm) expect(readFileSync(path.join(target, name)).equals(readFileSync(path.join(PACKAGE, name)))).toBe(true);
    // The package's own scripts have what the target lacks; the copies nothing of it.
    expect(scripts.filter((name) => lowerable(readFileSync(path.join(PACKAGE, name), 'utf8')))).toContain('ruffle.js');
    expect(scripts.filter((name) => lowerable(readFileSync(path.join(target, name), 'utf8')))).toEqual([]);
  });

  it.each([
    ['syntax it cannot lower', 'await Promise.resolve();', /Top-level await is not available in the configured target environment \("chrome80"\)/],
    ['a warning', 'if (x == -0) x = 1;', /WARNING.*ruffle\.js.*-0/s],
  ])('fails on %s in a script of the player\'s, saying what', (_name, code, error) => {
    const source = path.join(folder, 'package');
    mkdirSync(source);
    writeFileSync(path.join(source, 'ruffle.js'), code);
    expect(() => copyPlayer({ source, target: path.join(folder, 'webview') })).toThrow(error);
  });
});
