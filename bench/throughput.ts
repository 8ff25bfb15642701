// Requests per second, latency and MB/s for a small file, the player script
// and the player's wasm: ours, sirv and nginx in the same run, taking turns
// round after round so that a busy moment of the machine falls on all of them.
//   node --import tsx bench/throughput.ts
import { load, type Load } from './load';
import { median, runAlone, table, type Section } from './report';
import { startServer, type Server, type ServerName } from './servers';
import { makeSite, PLAYER_SCRIPT, SMALL_FILE } from './site';

const SERVERS: readonly ServerName[] = ['ours', 'sirv', 'nginx'];
const CONNECTIONS = 10;
const WARM_UP_SECONDS = 1;
const ROUNDS = 3;
const SECONDS = 3;

export interface Throughput {
  /** By file label, then by server. */
  readonly results: ReadonlyMap<string, ReadonlyMap<ServerName, Load>>;
}

export async function measureThroughput(): Promise<Throughput> {
  const site = makeSite();
  const servers: Server[] = [];
  try {
    for (const name of SERVERS) servers.push(await startServer(name, site));
    const files: readonly (readonly [string, string])[] = [
      [`small (${site.sizes.get(SMALL_FILE)} B)`, SMALL_FILE],
      [`ruffle.js (${kb(site.sizes.get(PLAYER_SCRIPT)!)})`, PLAYER_SCRIPT],
      [`wasm (${mb(site.sizes.get(site.wasm)!)})`, site.wasm],
    ];
    const results = new Map<string, Map<ServerName, Load>>();
    for (const [label, file] of files) {
      const url = (server: Server) => `http://127.0.0.1:${server.port}${file}`;
      for (const server of servers) await load(url(server), { seconds: WARM_UP_SECONDS, connections: CONNECTIONS });
      const runs = new Map<ServerName, Load[]>(servers.map((server) => [server.name, []]));
      for (let round = 0; round < ROUNDS; round++) {
        for (const server of servers) runs.get(server.name)!.push(await load(url(server), { seconds: SECONDS, connections: CONNECTIONS }));
      }
      results.set(label, new Map([...runs].map(([name, each]) => [name, medianLoad(each)])));
    }
    return { results };
  } finally {
    for (const server of servers) await server.stop();
    site.remove();
  }
}

/** Each figure's median over the rounds. */
function medianLoad(runs: readonly Load[]): Load {
  const of = (figure: keyof Load) => median(runs.map((run) => run[figure]));
  return { requestsPerSecond: of('requestsPerSecond'), p50Ms: of('p50Ms'), p99Ms: of('p99Ms'), mbPerSecond: of('mbPerSecond') };
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KB`;
}

function mb(bytes: number): string {
  return `${(bytes / 1e6).toFixed(1)} MB`;
}

function ratio(ours: number, peer: number): string {
  return `${(ours / peer).toFixed(2)}x`;
}

export function throughputSection({ results }: Throughput): Section {
  const rows: (string | number)[][] = [];
  for (const [label, byServer] of results) {
    const ours = byServer.get('ours')!;
    for (const [name, run] of byServer) {
      rows.push([
        label,
        name,
        run.requestsPerSecond.toFixed(0),
        run.p50Ms.toFixed(2),
        run.p99Ms.toFixed(2),
        run.mbPerSecond.toFixed(0),
        name === 'ours' ? '' : ratio(ours.requestsPerSecond, run.requestsPerSecond),
      ]);
    }
  }
  const [small, , wasm] = [...results.values()];
  const smallRatio = small.get('ours')!.requestsPerSecond / small.get('sirv')!.requestsPerSecond;
  const wasmRatio = wasm.get('ours')!.mbPerSecond / wasm.get('nginx')!.mbPerSecond;
  return {
    title: 'Throughput and latency',
    body:
      `wrk, ${CONNECTIONS} keep-alive connections, 2 threads; per file, ${WARM_UP_SECONDS} s of warm-up on each server, then ` +
      `${ROUNDS} rounds of ${SECONDS} s taking turns; each figure is the median of the rounds. ` +
      'Peers with "; charset=utf-8" on every type, as ours. MB/s counts response heads too.\n\n' +
      table(['file', 'server', 'req/s', 'p50 ms', 'p99 ms', 'MB/s', 'ours / this'], rows),
    checks: [
      {
        target: 'small file req/s >= sirv',
        measured: `${small.get('ours')!.requestsPerSecond.toFixed(0)} vs ${small.get('sirv')!.requestsPerSecond.toFixed(0)} (${smallRatio.toFixed(2)}x)`,
        pass: smallRatio >= 1,
      },
      {
        target: 'wasm MB/s >= 0.7x nginx',
        measured: `${wasm.get('ours')!.mbPerSecond.toFixed(0)} vs ${wasm.get('nginx')!.mbPerSecond.toFixed(0)} (${wasmRatio.toFixed(2)}x)`,
        pass: wasmRatio >= 0.7,
      },
    ],
  };
}

if (require.main === module) runAlone(async () => throughputSection(await measureThroughput()));
