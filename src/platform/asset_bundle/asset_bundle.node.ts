import { promises as fs } from 'fs';
import path from 'path';
import type { AssetBundle } from './asset_bundle';

/** Every key of the app's bundle lies under this folder name, as in an APK. */
const KEY_PREFIX = 'assets/';

/** A segment that could climb, hide a separator or end a C string. */
const UNSAFE_SEGMENT = /^\.{1,2}$|[\\\0]/;

/**
 * A folder as the app's bundle: key "assets/a/b.png" is the file a/b.png in
 * the folder. Nothing outside the folder can be read: keys that could climb
 * are refused, and so is a file whose real path, links resolved, lies elsewhere.
 */
export function folderAssetBundle(folder: string): AssetBundle {
  const realFolder = fs.realpath(folder);
  realFolder.catch(() => undefined);
  return {
    async read(key) {
      const segments = key.startsWith(KEY_PREFIX) ? key.slice(KEY_PREFIX.length).split('/') : [];
      if (segments.length === 0 || segments.some((segment) => segment === '' || UNSAFE_SEGMENT.test(segment))) {
        throw new Error(`not an asset key: ${JSON.stringify(key)}`);
      }
      const base = await realFolder;
      const file = await fs.realpath(path.join(base, ...segments));
      if (!file.startsWith(base + path.sep)) throw new Error(`outside the assets: ${key}`);
      return fs.readFile(file);
    },
  };
}
