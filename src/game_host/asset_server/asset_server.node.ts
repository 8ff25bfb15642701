/*
 * Builds the loopback asset server from the Node socket and asset bundle modules.
 */
import path from 'path';
import { LOOPBACK_HOST, LocalAssetServer } from '../LocalAssetServer';
import { servedAssetBundle } from '../../platform/asset_bundle/asset_bundle.node';
import { listen } from '../../platform/sockets/sockets.node';
import type { AssetServer } from './asset_server';

export const SERVER_HOST = LOOPBACK_HOST;

/** The project's own asset folder, served as on the phone. */
export function createAssetServer(): AssetServer {
  // The three ".." climb from asset_server to the project root; port is left out, so DEFAULT_PORT
  // is tried first.
  return new LocalAssetServer({ bundle: servedAssetBundle(path.join(__dirname, '..', '..', '..', 'assets')), listen });
}
