// Records the requests the player page really makes, as Chromium sends them,
// for the phone benchmark to replay: the game URL served by our server from
// assets/, each connection's bytes kept until the movie has loaded.
//   node --import tsx bench/phone/record.ts   (writes bench/phone/requests.json)
import { writeFileSync } from 'fs';
import path from 'path';
import { buildPage } from '../../tools/build-page';
import { launchChromium } from '../../tools/chromium';
import { gameUrl } from '../../src/game_host/gameUrl';
import { LOOPBACK_HOST, LocalAssetServer } from '../../src/game_host/LocalAssetServer';
import { folderAssetBundle } from '../../src/platform/asset_bundle/asset_bundle.node';
import type { Listen } from '../../src/platform/sockets/sockets';
import { listen } from '../../src/platform/sockets/sockets.node';
import { markGame, PORT_MARK, REQUESTS_FILE } from './recorded';

async function main(): Promise<void> {
  buildPage();
  const connections: string[][] = [];
  const recording: Listen = (options, onConnection) =>
    listen(options, (connection) => {
      const chunks: string[] = [];
      connections.push(chunks);
      connection.onData((chunk) => chunks.push(chunk.toString('latin1')));
      onConnection(connection);
    });
  const server = new LocalAssetServer({ bundle: folderAssetBundle(path.join(__dirname, '..', '..', 'assets')), listen: recording, port: 0 });
  const port = await server.start();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
    await page.addInitScript(() => {
      document.addEventListener('loadedmetadata', () => ((window as unknown as { ready: boolean }).ready = true), true);
    });
    await page.goto(gameUrl(LOOPBACK_HOST, port));
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true, null, { timeout: 60_000 });
  } finally {
    await browser.close();
    await server.stop();
  }
  const requests = connections
    .map((chunks) => markGame(chunks.join('').split(`:${port}`).join(`:${PORT_MARK}`)))
    .filter((text) => text.length > 0);
  const file = REQUESTS_FILE;
  writeFileSync(file, `${JSON.stringify({ recorded: new Date().toISOString(), connections: requests }, null, 2)}\n`);
  process.stdout.write(`${requests.length} connections, ${requests.join('').split('\r\n\r\n').length - 1} requests: ${file}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
