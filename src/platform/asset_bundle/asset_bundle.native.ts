import { File } from 'expo-file-system';
import { Base64Text } from '../sockets/payload';
import type { AssetBundle } from './asset_bundle';
import { APP_KEY_PREFIX, assetKeySegments } from './assetKeySegments';

/**
 * The APK's own assets. The project's assets/ folder is packed under the same
 * name, so a key is its path in the APK's asset folder. An asset is read whole
 * (asset URIs cannot be opened as handles) as the base64 text that
 * react-native-tcp-socket's native side takes, so no byte of it passes through
 * JavaScript on its way to the socket.
 */
export const appAssetBundle: AssetBundle<Base64Text> = {
  async read(key) {
    const segments = assetKeySegments(key);
    if (!segments) throw new Error(`not an asset key: ${JSON.stringify(key)}`);
    const uri = `asset:///${APP_KEY_PREFIX}${segments.map(encodeURIComponent).join('/')}`;
    return new Base64Text(await new File(uri).base64());
  },
};
