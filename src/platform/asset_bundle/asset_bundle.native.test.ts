import { readFileSync } from 'fs';
import path from 'path';
import { makeAssetFolder } from '../../../test/support/assetFolder';
import { appAssetBundle } from './asset_bundle.native';

const ROOT = path.join(__dirname, '..', '..', '..');

// expo-file-system's JavaScript builds the URI; its native side is stood in
// for as AssetFile.kt reads it on Android: the URI's path, decoded and
// without its leading slash, opened with the APK's AssetManager, and
// FileSystemFile.kt's base64() encodes it whole with Base64.NO_WRAP (padded,
// no line breaks). The APK's asset folder holds the project's assets/ trees
// under the same names, so the project root stands in for it.
/** The folder standing in for the APK's asset folder. */
const mockApk = { root: ROOT };
jest.mock('../../../node_modules/expo-file-system/src/ExpoFileSystem', () => {
  const fs = jest.requireActual<typeof import('fs')>('fs');
  const nodePath = jest.requireActual<typeof import('path')>('path');
  class FileSystemFile {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    validatePath() {}
    async base64(): Promise<string> {
      const url = new URL(this.uri);
      if (url.protocol !== 'asset:') throw new Error(`not an asset URI: ${this.uri}`);
      return fs.readFileSync(nodePath.join(mockApk.root, decodeURIComponent(url.pathname).replace(/^\/+/, ''))).toString('base64');
    }
  }
  class Unused {}
  return {
    __esModule: true,
    default: {
      FileSystemFile,
      FileSystemDirectory: Unused,
      FileSystemDownloadTask: Unused,
      FileSystemUploadTask: Unused,
      FileSystemWatcher: Unused,
    },
  };
});

describe("the APK's assets through expo-file-system", () => {
  it.each(['assets/webview/ruffle.html', 'assets/webview/flash/corvanel.swf', 'assets/images/bgr_play.jpg'])(
    'reads %s whole, as base64 text of its true length',
    async (key) => {
      const file = readFileSync(path.join(ROOT, key));
      const read = await appAssetBundle.read(key);
      expect(read.byteLength).toBe(file.length);
      expect(Buffer.from(read.text, 'base64').equals(file)).toBe(true);
    },
  );

  it('rejects an asset that is not there', async () => {
    await expect(appAssetBundle.read('assets/webview/missing.js')).rejects.toThrow();
  });

  describe('keys with characters that mean something in a URI', () => {
    // Each decoy is what the key would name if it went into the URI unescaped.
    const folder = makeAssetFolder({
      'odd/a b.txt': 'spaced',
      'odd/x#1.txt': 'hashed',
      'odd/x': 'decoy before the fragment',
      'odd/what?.txt': 'asked',
      'odd/what': 'decoy before the query',
    });
    beforeAll(() => (mockApk.root = folder.root));
    afterAll(() => {
      mockApk.root = ROOT;
      folder.remove();
    });

    it.each([
      ['assets/odd/a b.txt', 'spaced'],
      ['assets/odd/x#1.txt', 'hashed'],
      ['assets/odd/what?.txt', 'asked'],
    ])('reads %s from the file of that name', async (key, content) => {
      expect(Buffer.from((await appAssetBundle.read(key)).text, 'base64').toString()).toBe(content);
    });
  });

  // Refused before any URI is made: the first would read package.json.
  it.each(['assets/../package.json', 'assets/%2e%2e/package.json', 'package.json'])(
    'refuses the key %j',
    async (key) => {
      await expect(appAssetBundle.read(key)).rejects.toThrow(/not an asset key/);
    },
  );
});
