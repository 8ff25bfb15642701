/*
 * Runs the real copyServedTrees against a throwaway project on disk and compares what it packed as
 * a plain map from path to content. `root` is the only shared state: a hook makes a new temporary
 * folder before each test, `at` resolves against whichever is current, and a second hook removes
 * it afterwards. Refusals are checked the same way, by comparing the map from before the failed
 * copy with the one after.
 */
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';
import { copyServedTrees } from './withGameAssets';

// A small project whose served trees hold each kind of link, beside a folder
// outside them that the links lead to (a movie kept elsewhere and linked in).

let root: string;
const at = (...parts: string[]) => path.join(root, ...parts);

function write(file: string, content: string): void {
  mkdirSync(path.dirname(at(file)), { recursive: true });
  writeFileSync(at(file), content);
}
function link(file: string, to: string): void {
  mkdirSync(path.dirname(at(file)), { recursive: true });
  // The target is stored as written, so a relative one counts from the link's own folder:
  // '../../../elsewhere/kept' in project/assets/webview climbs to the root. It need not exist,
  // which the dead link and the looping pair rely on.
  symlinkSync(to, at(file));
}

/** Every entry below a folder as its path and what it is: a file's bytes, or that it is a link. */
function tree(folder: string): Record<string, string> {
  // A link to a folder is not a directory here, so it stays in the list; empty folders leave no
  // trace.
  const entries = readdirSync(folder, { recursive: true, withFileTypes: true }).filter((entry) => !entry.isDirectory());
  return Object.fromEntries(
    entries.map((entry) => {
      const file = path.join(entry.parentPath, entry.name);
      // lstat looks at the link itself; stat would follow it, and a link left in the pack would
      // pass for a real file.
      return [path.relative(folder, file), lstatSync(file).isSymbolicLink() ? 'a link' : readFileSync(file, 'utf8')];
    }),
  );
}

const packed = () => at('android-assets');

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'corvanel-game-assets-'));
  write('project/assets/webview/ruffle.html', 'the page');
  write('project/assets/images/bg.png', 'a picture');
  write('project/assets/icon.png', 'not served');
  write('elsewhere/movie.swf', 'the movie');
  write('elsewhere/kept/a.txt', 'in a linked folder');
  write('elsewhere/other.txt', 'linked from a linked folder');
  // Right only from its real place: from the packed assets/webview/kept it would name
  // assets/webview/other.txt, which is not there.
  link('elsewhere/kept/inner.txt', '../other.txt');
  link('project/assets/webview/flash/movie.swf', at('elsewhere/movie.swf'));
  link('project/assets/webview/kept', '../../../elsewhere/kept');
  link('project/assets/images/same.png', 'bg.png');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('copyServedTrees', () => {
  it('packs the served trees as real files with their bytes, whatever links they hold, and nothing else of the assets', () => {
    copyServedTrees(at('project'), packed());
    expect(tree(packed())).toEqual({
      'assets/webview/ruffle.html': 'the page',
      'assets/webview/flash/movie.swf': 'the movie',
      'assets/webview/kept/a.txt': 'in a linked folder',
      'assets/webview/kept/inner.txt': 'linked from a linked folder',
      'assets/images/bg.png': 'a picture',
      'assets/images/same.png': 'a picture',
    });
  });

  it('replaces what an earlier copy left: a file gone from the project is gone from the APK', () => {
    copyServedTrees(at('project'), packed());
    rmSync(at('project/assets/webview/ruffle.html'));
    copyServedTrees(at('project'), packed());
    expect(Object.keys(tree(packed()))).not.toContain('assets/webview/ruffle.html');
  });

  // Link paths count from the project, so '../elsewhere/kept/back' lands outside it and is met
  // through the linked `kept`.
  it.each([
    ['a link that leads nowhere', [['assets/images/gone.png', '../nowhere.png']], /^withGameAssets: assets\/images\/gone\.png is a link to \.\.\/nowhere\.png, which does not exist$/],
    ['links that name each other', [['assets/webview/a', 'b'], ['assets/webview/b', 'a']], /^withGameAssets: assets\/webview\/a is a link to b, which is a loop of links$/],
    ['a link to the folder it is in', [['assets/webview/flash/up', '..']], /^withGameAssets: assets\/webview\/flash\/up leads back to \/.*\/project\/assets\/webview, a folder it is in: a loop$/],
    ['a link out of the trees to a folder that holds them', [['assets/images/project', '../..']], /^withGameAssets: assets\/images\/project leads back to \/.*\/project, a folder it is in: a loop$/],
    ['a link in a linked folder back into the trees', [['../elsewhere/kept/back', '../../project/assets']], /^withGameAssets: assets\/webview\/kept\/back leads back to \/.*\/project\/assets, a folder it is in: a loop$/],
  ])('refuses %s by name, and writes nothing', (_case, links, said) => {
    // With an earlier pack in place, a refused copy that deleted anything would show too.
    copyServedTrees(at('project'), packed());
    const before = tree(packed());
    // Without a new file, a copy that rewrote this tree before refusing would leave an equal map.
    write('project/assets/webview/new.html', 'not to be packed');
    for (const [file, to] of links) link(path.join('project', file), to);
    expect(() => copyServedTrees(at('project'), packed())).toThrow(said);
    expect(tree(packed())).toEqual(before);
  });
});
