/*
 * Runs the phone's asset server class under Node, over Node's sockets.
 */
import path from 'path';
import { LOOPBACK_HOST, LocalAssetServer } from '../../game_host/LocalAssetServer';
import { folderAssetBundle } from '../asset_bundle/asset_bundle.node';
import { listen } from '../sockets/sockets.node';
import type { AssetServer } from './loopback_server';

export const SERVER_HOST = LOOPBACK_HOST;

/** The project's own asset folder, served as on the phone. */
export function createAssetServer(): AssetServer {
  // Three levels up from src/platform/loopback_server is the project root, whatever directory the
  // process starts in.
  return new LocalAssetServer({ bundle: folderAssetBundle(path.join(__dirname, '..', '..', '..', 'assets')), listen });
}
