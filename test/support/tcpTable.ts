// The system's own account of TCP sockets: on Linux /proc/net/tcp{,6} and
// each process's descriptors in /proc/PID/fd, elsewhere lsof. A count taken
// from it, of the sockets on a test's own ports, is one that nothing else the
// process or the machine does can move, as a count of the process's handles
// can (an earlier test file in the same worker still closing its own).
import { execFileSync } from 'child_process';
import { existsSync, readdirSync, readFileSync, readlinkSync } from 'fs';

/** A socket's state, as /proc/net/tcp writes it: a listening socket. */
export const LISTEN = '0A';
/** And a connection established. */
export const ESTABLISHED = '01';

export interface TcpEntry {
  /** As /proc/net/tcp writes it: hex, in the host's byte order. */
  readonly localAddress: string;
  readonly localPort: number;
  readonly remotePort: number;
  readonly state: string;
  /** The socket's inode, which an open descriptor links to as `socket:[inode]`; 0 for one no process holds. */
  readonly inode: string;
}

/** Every TCP socket of the system's network namespace, from /proc/net/tcp and tcp6; none where there is no /proc. */
export function tcpTable(): TcpEntry[] {
  return ['/proc/net/tcp', '/proc/net/tcp6'].flatMap((table) =>
    existsSync(table)
      ? readFileSync(table, 'utf8')
          .split('\n')
          .slice(1)
          .map((line) => line.trim().split(/\s+/))
          .filter((fields) => fields.length > 9)
          .map(([, local, remote, state, , , , , , inode]) => {
            const [localAddress, localPort] = local.split(':');
            return { localAddress, localPort: parseInt(localPort, 16), remotePort: parseInt(remote.split(':')[1], 16), state, inode };
          })
      : [],
  );
}

/** What a process has open, by descriptor; nothing where the system does not say (another user's), or a file closed meanwhile. */
function descriptors(pid: number | string): [number, string][] {
  const read = <T>(take: () => T[]): T[] => {
    try {
      return take();
    } catch {
      return [];
    }
  };
  return read(() => readdirSync(`/proc/${pid}/fd`)).flatMap((fd) => read((): [number, string][] => [[Number(fd), readlinkSync(`/proc/${pid}/fd/${fd}`)]]));
}

/** What a process has open. */
export function openFiles(pid: number | string): string[] {
  return descriptors(pid).map(([, target]) => target);
}

/** This process's descriptor of the socket with this inode; undefined when it holds none. */
export function descriptorOf(inode: string): number | undefined {
  return descriptors('self').find(([, target]) => target === `socket:[${inode}]`)?.[0];
}

/**
 * The connections this process holds open with one end on one of `ports`
 * (listening sockets aside): both sides of each when the process is the
 * client as well as the server. A connection it has closed counts no more,
 * whatever state the system keeps it in.
 */
export function connectionsOn(ports: readonly number[]): number {
  if (!existsSync('/proc/net/tcp')) return lsofConnectionsOn(ports);
  const held = new Set(openFiles('self'));
  return tcpTable().filter(
    ({ localPort, remotePort, state, inode }) =>
      state !== LISTEN && held.has(`socket:[${inode}]`) && (ports.includes(localPort) || ports.includes(remotePort)),
  ).length;
}

/** Elsewhere (macOS, the BSDs): lsof's list of this process's TCP sockets. */
function lsofConnectionsOn(ports: readonly number[]): number {
  let out: string;
  try {
    out = execFileSync('lsof', ['-nP', '-a', '-p', String(process.pid), '-iTCP', '-sTCP:^LISTEN', '-Fn'], { encoding: 'utf8' });
  } catch (error) {
    // lsof exits with 1 when it finds nothing; without lsof nothing can be counted.
    if ((error as { status?: number }).status === 1) return 0;
    throw new Error(`cannot count this process's sockets: ${(error as Error).message}`);
  }
  // Each socket as `n127.0.0.1:51000->127.0.0.1:47621`.
  return out
    .split('\n')
    .filter((line) => line.startsWith('n'))
    .filter((line) => [...line.matchAll(/:(\d+)(?:->|$)/g)].some(([, port]) => ports.includes(Number(port)))).length;
}
