import { promises as fs } from 'fs';
import path from 'path';
import type { Payload } from '../sockets/payload';
import type { AssetBundle } from './asset_bundle';
import { APP_KEY_PREFIX, assetKeySegments } from './assetKeySegments';
import { SERVED_TREES } from './servedTrees';

/**
 * A folder as an asset bundle: with the app's prefix, key "assets/a/b.png" is
 * the file a/b.png in the folder. Nothing outside the folder can be read: keys
 * that could climb are refused, and so is a file whose real path, links
 * resolved, lies elsewhere.
 */
export function folderAssetBundle(folder: string, keyPrefix = APP_KEY_PREFIX): AssetBundle<Buffer> {
  const realFolder = fs.realpath(folder);
  realFolder.catch(() => undefined);
  return {
    async read(key) {
      const segments = assetKeySegments(key, keyPrefix);
      if (!segments) throw new Error(`not an asset key: ${JSON.stringify(key)}`);
      const base = await realFolder;
      const file = await fs.realpath(path.join(base, ...segments));
      if (!file.startsWith(base + path.sep)) throw new Error(`outside the assets: ${key}`);
      return fs.readFile(file);
    },
  };
}

/**
 * An asset folder laid out like the project's assets/, as the phone's bundle
 * holds it: the served trees alone, each read from its own folder ("assets/webview/a"
 * is webview/a in the folder); the rest of the folder is not there.
 */
export function servedAssetBundle(folder: string): AssetBundle<Buffer> {
  return layeredAssetBundle(...SERVED_TREES.map((tree) => folderAssetBundle(path.join(folder, tree.slice(APP_KEY_PREFIX.length)), `${tree}/`)));
}

/** The first bundle that has the asset answers. */
export function layeredAssetBundle<Body extends Payload>(...bundles: readonly AssetBundle<Body>[]): AssetBundle<Body> {
  return {
    async read(key) {
      let missing: unknown = new Error(`no asset ${key}`);
      for (const bundle of bundles) {
        try {
          return await bundle.read(key);
        } catch (error) {
          missing = error;
        }
      }
      throw missing;
    },
  };
}
