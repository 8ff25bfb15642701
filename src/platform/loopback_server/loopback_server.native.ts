/*
 * Joins the shared asset server to the phone's two native pieces, the app's asset bundle and the
 * react-native-tcp-socket listener.
 */
import { LOOPBACK_HOST, LocalAssetServer } from '../../game_host/LocalAssetServer';
import { appAssetBundle } from '../asset_bundle/asset_bundle.native';
import { listen } from '../sockets/sockets.native';
import type { AssetServer } from './loopback_server';

export const SERVER_HOST = LOOPBACK_HOST;

export function createAssetServer(): AssetServer {
  return new LocalAssetServer({ bundle: appAssetBundle, listen });
}
