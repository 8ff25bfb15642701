// The phone's data path in the Hermes VM: the real HTTP core with the phone
// variants of the socket layer and the asset bundle, over the libraries' own
// JavaScript, answering the requests the player page makes. Bundled by
// bench/phone/run.ts, which supplies BENCH_DATA and reads what this prints.
import { Buffer } from 'buffer';
import { measureTurns, nativeWork, runLoop, timing } from './loop';
import { clients, tcpSockets } from './reactNative';
import { byteLength } from '../../test/fakes/base64';
import { LocalAssetServer } from '../../src/game_host/LocalAssetServer';
import { appAssetBundle } from '../../src/platform/asset_bundle/asset_bundle.native';
import { listen } from '../../src/platform/sockets/sockets.native';

declare const BENCH_DATA: { readonly connections: readonly string[]; readonly portMark: string };
declare function print(...values: unknown[]): void;
declare function gc(): void;

/** Sends one request on the client's connection; resolves with its status once all of its response has come. */
function ask(client: number, request: string, headOnly: boolean): Promise<number> {
  return new Promise((resolve) => {
    let left: number | undefined;
    let status = 0;
    clients.delivered = (id, base64) => {
      if (id !== client) return;
      if (left === undefined) {
        // Each response's first write holds its whole head.
        const text = Buffer.from(base64.slice(0, 4096), 'base64').toString('latin1');
        const headEnd = text.indexOf('\r\n\r\n') + 4;
        status = Number(text.slice(9, 12));
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(text.slice(0, headEnd))?.[1] ?? 0);
        left = headEnd + (headOnly ? 0 : length);
      }
      left -= byteLength(base64);
      if (left <= 0) resolve(status);
    };
    const data = nativeWork(() => Buffer.from(request, 'latin1'));
    tcpSockets.send(client, data);
  });
}

async function main(): Promise<void> {
  const server = new LocalAssetServer({ bundle: appAssetBundle, listen, port: 0 });
  const port = await server.start();
  const connections = BENCH_DATA.connections.map((text) =>
    text
      .split('\r\n\r\n')
      .filter((head) => head.length > 0)
      .map((head) => `${head.split(BENCH_DATA.portMark).join(String(port))}\r\n\r\n`),
  );
  gc();
  print('mark: idle');
  measureTurns(true);
  const started = Date.now();
  const nativeAtStart = timing.nativeMs;
  const statuses: number[] = [];
  for (const requests of connections) {
    const client = tcpSockets.connect(port);
    for (const request of requests) statuses.push(await ask(client, request, request.startsWith('HEAD ')));
  }
  const totalMs = Date.now() - started - (timing.nativeMs - nativeAtStart);
  measureTurns(false);
  await server.stop();
  gc();
  print(`replayed: statuses=${statuses.join(',')} total_ms=${totalMs} longest_ms=${timing.longestMs} turns=${timing.turns}`);
}

setTimeout(() => {
  main().catch((error: unknown) => print(`failed: ${error instanceof Error ? `${error.message}\n${error.stack}` : String(error)}`));
}, 0);
runLoop(() => print('mark: done'));
