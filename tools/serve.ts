// Serves an asset folder's served trees (laid out like assets/) through the
// app's own loopback server, the way the phone's web view is fed, and prints
// the game URL.
//   npm run serve -- [--assets DIR] [--port N]
import path from 'path';
import { gameUrl } from '../src/game_host/gameUrl';
import { DEFAULT_PORT, LOOPBACK_HOST, LocalAssetServer } from '../src/game_host/LocalAssetServer';
import { servedAssetBundle } from '../src/platform/asset_bundle/asset_bundle.node';
import { listen } from '../src/platform/sockets/sockets.node';
import { buildPage } from './build-page';
import { parseOptions, portOption, stopOnSignals } from './cli';

const ASSETS = path.join(__dirname, '..', 'assets');

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2), {
    assets: ASSETS,
    port: String(DEFAULT_PORT),
  });
  const port = portOption(options.port);
  // The project's own page, with its script as its sources are now.
  if (path.resolve(options.assets) === ASSETS) buildPage();
  const server = new LocalAssetServer({
    bundle: servedAssetBundle(options.assets),
    listen,
    port,
  });
  process.stdout.write(`${gameUrl(LOOPBACK_HOST, await server.start())}\n`);
  stopOnSignals(() => server.stop());
}

main().catch((error: unknown) => {
  process.stderr.write(`serve: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
