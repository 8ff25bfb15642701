/*
 * Runs the Node bundles against real folders on disk, which are removed once the tests are done. A
 * read goes through the key check, then the real-path check, then the file read, and the refused
 * keys between them stop at each of these. The layered and served bundles are built on the folder
 * bundle, so their tests are about which layer answers and which keys no layer takes.
 */
import { makeAssetFolder, SECRET } from '../../../test/support/assetFolder';
import { folderAssetBundle, layeredAssetBundle, servedAssetBundle } from './asset_bundle.node';

const folder = makeAssetFolder({ 'a.txt': 'in a', 'sub/b.txt': 'in b', 'web/index.html': 'page' });
afterAll(() => folder.remove());
const bundle = folderAssetBundle(folder.assets);

describe('folderAssetBundle', () => {
  it.each([
    ['assets/a.txt', 'in a'],
    ['assets/sub/b.txt', 'in b'],
  ])('reads %s', async (key, text) => {
    expect(Buffer.from(await bundle.read(key)).toString()).toBe(text);
  });

  // The first ten keys fail in assetKeySegments, before any file is looked up. The two links pass
  // it and fail once their real path turns out to lie elsewhere; the folder gets as far as
  // readFile, and the missing file fails in realpath.
  it.each([
    ['the empty key', ''],
    ['a key outside the prefix', 'a.txt'],
    ['a dot-dot segment', 'assets/../secret.txt'],
    ['a dot segment', 'assets/./a.txt'],
    ['an empty segment', 'assets//a.txt'],
    ['an absolute key', '/etc/passwd'],
    ['an absolute key after the prefix', 'assets//etc/passwd'],
    ['a backslash', 'assets/..\\secret.txt'],
    ['a NUL byte', 'assets/a.txt\0'],
    ['an escape', 'assets/%2e%2e/secret.txt'],
    ['a link to a file outside', 'assets/link-out.txt'],
    ['a link to a folder outside', 'assets/dir-out/secret.txt'],
    ['a folder', 'assets/sub'],
    ['a missing file', 'assets/none.txt'],
  ])('refuses %s', async (_name, key) => {
    await expect(bundle.read(key)).rejects.toThrow();
  });

  it('never hands out what lies beside the folder, whatever the key', async () => {
    const keys = ['assets/../secret.txt', 'assets/link-out.txt', 'assets/dir-out/secret.txt', 'assets/dir-out/../secret.txt'];
    // A refusal becomes empty text, so the test fails only if a read succeeds and its content
    // holds the secret.
    const read = await Promise.all(keys.map((key) => bundle.read(key).then(String, () => '')));
    expect(read.filter((text) => text.includes(SECRET))).toEqual([]);
  });

  it('rejects every read when the folder does not exist', async () => {
    // The folder's real path is resolved once, when the bundle is made, and that early rejection
    // is silenced so it does not surface as unhandled. A read awaits the same promise, so it still
    // rejects.
    await expect(folderAssetBundle(`${folder.root}/nowhere`).read('assets/a.txt')).rejects.toThrow();
  });
});

describe('layeredAssetBundle', () => {
  // The second layer has an empty prefix, so "index.html" is refused by the first layer for
  // lacking "assets/" and then found as web/index.html.
  const layered = layeredAssetBundle(bundle, folderAssetBundle(`${folder.assets}/web`, ''));

  it('answers from the first bundle that has the asset', async () => {
    expect(Buffer.from(await layered.read('assets/a.txt')).toString()).toBe('in a');
    expect(Buffer.from(await layered.read('index.html')).toString()).toBe('page');
  });

  it('refuses what none has', async () => {
    await expect(layered.read('assets/none.txt')).rejects.toThrow();
  });
});

describe('servedAssetBundle', () => {
  const assets = makeAssetFolder({ 'webview/page.html': 'page', 'images/bg.png': 'picture', 'icon.png': 'launcher icon', 'fonts/icons.ttf': 'font', 'webview2/x.txt': 'beside' });
  afterAll(() => assets.remove());
  const served = servedAssetBundle(assets.assets);

  it.each([
    ['assets/webview/page.html', 'page'],
    ['assets/images/bg.png', 'picture'],
  ])('reads %s, in a served tree', async (key, text) => {
    expect(Buffer.from(await served.read(key)).toString()).toBe(text);
  });

  // Each tree's prefix ends in a slash: "assets/webview2/x.txt" does not start with
  // "assets/webview/", and neither does "assets/webview" itself. The last key does start with it,
  // and is refused for its dot-dot segment.
  it.each(['assets/icon.png', 'assets/fonts/icons.ttf', 'assets/webview2/x.txt', 'assets/webview', 'assets/link-out.txt', 'assets/webview/../icon.png'])(
    'refuses %s, outside them',
    async (key) => {
      await expect(served.read(key)).rejects.toThrow();
    },
  );
});
