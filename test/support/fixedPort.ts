// The game's fixed port is the machine's, not the test's: another process
// holding it (a preview left running by `npm start`, say) makes the server
// fall back to another port, which is right for the app but fails a test that
// asserts the fixed one. Such a failure says so, and names the process when
// the system tells.
import { execFileSync } from 'child_process';
import { existsSync, readdirSync, readFileSync } from 'fs';
import { DEFAULT_PORT } from '../../src/game_host/LocalAssetServer';
import { LISTEN, openFiles, tcpTable } from './tcpTable';

/** Local addresses, as /proc/net/tcp{,6} writes them, whose listener keeps 127.0.0.1 from binding the same port. */
const CLASHING = new Set(['0100007F', '00000000', '00000000000000000000000000000000', '0000000000000000FFFF00000100007F']);

/** Asserts that a server bound the fixed port; when another process holds it, the failure says which, plainly. */
export function expectFixedPort(port: number | string, fixed = DEFAULT_PORT): void {
  if (Number(port) !== fixed) {
    const holder = portHolder(fixed);
    if (holder !== undefined) {
      throw new Error(
        `The server took port ${port} because 127.0.0.1:${fixed} is held by ${holder}. ` +
          (holder.startsWith('another process')
            ? 'This is not a fault of the code: stop that process (an `npm start` left running?) and run the tests again.'
            : 'Something this test run started still listens there.'),
      );
    }
  }
  expect(Number(port)).toBe(fixed);
}

/** Who listens where a bind of 127.0.0.1:`port` would clash, as far as the system tells; undefined when nobody does. */
export function portHolder(port: number): string | undefined {
  const found = existsSync('/proc/net/tcp') ? procListener(port) : lsofListener(port);
  if (found === undefined) return undefined;
  if (found.pid === undefined) return 'another process (one the system does not name to this user)';
  const named = `pid ${found.pid}: ${found.command.slice(0, 200) || '?'}`;
  if (found.pid === process.pid) return `this test process itself (${named})`;
  if (ancestors(found.pid).includes(process.pid)) return `a process this test process started (${named})`;
  return `another process (${named})`;
}

interface Listener {
  readonly pid?: number;
  readonly command: string;
}

/** Linux: the listening socket in /proc/net/tcp{,6}, then the process that has it open. */
function procListener(port: number): Listener | undefined {
  const inodes = tcpTable()
    .filter(({ localAddress, localPort, state }) => state === LISTEN && CLASHING.has(localAddress) && localPort === port)
    .map(({ inode }) => `socket:[${inode}]`);
  if (inodes.length === 0) return undefined;
  const pid = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .find((name) => openFiles(name).some((target) => inodes.includes(target)));
  if (pid === undefined) return { command: '' };
  return { pid: Number(pid), command: readProc(Number(pid), 'cmdline').split('\0').join(' ').trim() };
}

/** The parent, its parent, and so on, from /proc/PID/stat. */
function ancestors(pid: number): number[] {
  const found: number[] = [];
  for (let at = pid; at > 1 && found.length < 64; ) {
    const stat = readProc(at, 'stat');
    at = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (!at) break;
    found.push(at);
  }
  return found;
}

function readProc(pid: number, file: string): string {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return '';
  }
}

/** Elsewhere (macOS, the BSDs): lsof, when there is one. */
function lsofListener(port: number): Listener | undefined {
  try {
    const out = execFileSync('lsof', ['-nP', `-iTCP:${port}`, '-sTCP:LISTEN', '-Fpc'], { encoding: 'utf8' });
    const pid = /^p(\d+)$/m.exec(out)?.[1];
    return pid === undefined ? undefined : { pid: Number(pid), command: /^c(.*)$/m.exec(out)?.[1] ?? '' };
  } catch {
    // No lsof, or nobody listening (lsof then exits with 1).
    return undefined;
  }
}
