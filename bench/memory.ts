// Peak resident memory of each server while 10 clients download the player's
// wasm at once: the kernel's high-water mark (VmHWM), reset once the server is up.
// Twice: clients that read as fast as they can, and clients that let the
// answer wait a while first, as a busy web view may; a server that holds whole
// files shows the difference.
//   node --import tsx bench/memory.ts
import { readFileSync, writeFileSync } from 'fs';
import http from 'http';
import { runAlone, table, type Section } from './report';
import { startServer, type ServerName } from './servers';
import { makeSite } from './site';

const SERVERS: readonly ServerName[] = ['ours', 'sirv', 'nginx'];
const CLIENTS = 10;
const ROUNDS = 3;
const TARGET_MB = 200;
/** How long a slow client leaves the answer unread. */
const HOLD_MS = 1_000;

const CLIENT_KINDS = [
  { label: 'fast clients', holdMs: 0 },
  { label: `clients that wait ${HOLD_MS / 1000} s`, holdMs: HOLD_MS },
] as const;

interface Usage {
  readonly idleMb: number;
  /** Peak by client kind, in the order of CLIENT_KINDS. */
  readonly peakMb: readonly number[];
}

export interface Memory {
  readonly byServer: ReadonlyMap<ServerName, Usage>;
  readonly wasmMb: number;
}

/** VmRSS or VmHWM of a process, in MB (2^20). */
function statusMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const kb = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  if (kb === undefined) throw new Error(`no ${field} for ${pid}`);
  return Number(kb) / 1024;
}

/** Sets the high-water mark back to the current resident size. */
function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/** Downloads `url` in full after leaving it unread for `holdMs`, keeping none of it; resolves with the byte count. */
function download(url: string, holdMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (response) => {
        if (holdMs > 0) {
          response.pause();
          setTimeout(() => response.resume(), holdMs);
        }
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve(bytes));
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

export async function measureMemory(): Promise<Memory> {
  const site = makeSite();
  const size = site.sizes.get(site.wasm)!;
  const byServer = new Map<ServerName, Usage>();
  try {
    for (const name of SERVERS) {
      const server = await startServer(name, site);
      try {
        const pids = server.pids();
        const sum = (field: 'VmRSS' | 'VmHWM') => pids.reduce((total, pid) => total + statusMb(pid, field), 0);
        const idleMb = sum('VmRSS');
        const url = `http://127.0.0.1:${server.port}${site.wasm}`;
        const peakMb: number[] = [];
        for (const { holdMs } of CLIENT_KINDS) {
          pids.forEach(resetPeak);
          for (let round = 0; round < ROUNDS; round++) {
            const sizes = await Promise.all(Array.from({ length: CLIENTS }, () => download(url, holdMs)));
            if (sizes.some((bytes) => bytes !== size)) throw new Error(`${name}: downloads of ${sizes.join(', ')} bytes, not ${size}`);
          }
          peakMb.push(sum('VmHWM'));
        }
        byServer.set(name, { idleMb, peakMb });
      } finally {
        await server.stop();
      }
    }
    return { byServer, wasmMb: size / 2 ** 20 };
  } finally {
    site.remove();
  }
}

export function memorySection({ byServer, wasmMb }: Memory): Section {
  const ours = byServer.get('ours')!;
  return {
    title: 'Memory',
    body:
      `${CLIENTS} clients download the ${wasmMb.toFixed(1)} MiB wasm at once, ${ROUNDS} times for each kind of client; ` +
      'peak resident memory (VmHWM, reset before each kind), in MiB. nginx: master and worker added up.\n\n' +
      table(
        ['server', 'idle RSS', ...CLIENT_KINDS.map(({ label }) => `peak, ${label}`)],
        [...byServer].map(([name, { idleMb, peakMb }]) => [name, idleMb.toFixed(0), ...peakMb.map((mb) => mb.toFixed(0))]),
      ),
    checks: CLIENT_KINDS.map(({ label }, i) => ({
      target: `peak memory < ${TARGET_MB} MB, ${CLIENTS} wasm downloads, ${label}`,
      measured: `${ours.peakMb[i].toFixed(0)} MiB`,
      pass: ours.peakMb[i] < TARGET_MB,
    })),
  };
}

if (require.main === module) runAlone(async () => memorySection(await measureMemory()));
