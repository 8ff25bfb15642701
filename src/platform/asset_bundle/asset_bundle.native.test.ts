/*
 * Reads keys through the phone's bundle with only the native side of expo-file-system replaced, so
 * the key check, the escaping and the library's own URI code all run. The fake APK reads from
 * `apk.root`, which the tests share: the first ones need it at the project's folder, and the URI
 * tests move it to a folder of their own and then put it back.
 */
import { readFileSync } from 'fs';
import path from 'path';
import { apk } from '../../../test/fakes/ExpoFileSystem';
import { makeAssetFolder } from '../../../test/support/assetFolder';
import { GAME } from '../../game';
import { appAssetBundle } from './asset_bundle.native';

const ROOT = path.join(__dirname, '..', '..', '..');

// expo-file-system's JavaScript builds the URI; its native side is stood in for.
jest.mock('../../../node_modules/expo-file-system/src/ExpoFileSystem', () => require('../../../test/fakes/ExpoFileSystem').nativeModule);

describe("the APK's assets through expo-file-system", () => {
  it.each(['assets/webview/ruffle.html', GAME.movie, 'assets/images/bgr_play.jpg'])(
    'reads %s whole, as base64 text of its true length',
    async (key) => {
      // The expected bytes come straight from disk, so the length Base64Text works out from its
      // text and padding is checked against an independent count.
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
    // Set in a hook because a describe body runs while tests are being collected: a plain
    // assignment would move the root before the tests above had run.
    beforeAll(() => (apk.root = folder.root));
    afterAll(() => {
      apk.root = ROOT;
      folder.remove();
    });

    // For example, "x#1.txt" goes into the URI as "x%231.txt"; left as it is, the # would end the
    // path at odd/x.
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
      // The message is matched because a file that is not found rejects too; this text comes only
      // from the key check.
      await expect(appAssetBundle.read(key)).rejects.toThrow(/not an asset key/);
    },
  );
});
