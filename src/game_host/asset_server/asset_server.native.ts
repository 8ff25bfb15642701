/*
 * Wires the loopback asset server to the native sockets and the app's bundle; passing no port
 * leaves it on `DEFAULT_PORT`.
 */
import { LOOPBACK_HOST, LocalAssetServer } from '../LocalAssetServer';
import { appAssetBundle } from '../../platform/asset_bundle/asset_bundle.native';
import { listen } from '../../platform/sockets/sockets.native';
import type { AssetServer } from './asset_server';

export const SERVER_HOST = LOOPBACK_HOST;

export function createAssetServer(): AssetServer {
  return new LocalAssetServer({ bundle: appAssetBundle, listen });
}
