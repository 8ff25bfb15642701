import { File } from 'expo-file-system';
import type { AssetBundle } from './asset_bundle';
import { APP_KEY_PREFIX, assetKeySegments } from './assetKeySegments';

/**
 * The APK's own assets. The project's assets/ folder is packed under the same
 * name, so a key is its path in the APK's asset folder.
 */
export const appAssetBundle: AssetBundle = {
  async read(key) {
    const segments = assetKeySegments(key);
    if (!segments) throw new Error(`not an asset key: ${JSON.stringify(key)}`);
    const uri = `asset:///${APP_KEY_PREFIX}${segments.map(encodeURIComponent).join('/')}`;
    return new File(uri).bytes();
  },
};
