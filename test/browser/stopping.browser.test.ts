// Every command that starts a server for a while ends it, with all it started,
// on Ctrl-C and on SIGTERM sent to its process group as a terminal sends them,
// and on a failure of its own: none of its processes left, nothing listening.
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';
import { processGroups, ROOT, runScript, type ProcessGroup } from '../support/command';
import { LISTEN, openFiles, tcpTable } from '../support/tcpTable';
import { until } from '../support/until';

jest.setTimeout(300_000);

/** A process by its id and start time: the id alone the system hands out again. */
type Process = readonly [pid: number, started: string];

function started(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8').slice(0, -1);
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[0] === 'Z' ? undefined : fields[19];
  } catch {
    return undefined;
  }
}

/** The process `pid` and those below it, however deep, from /proc. */
function tree(pid: number): Process[] {
  const parents = new Map<number, number[]>();
  for (const name of readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(parent, [...(parents.get(parent) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const found: Process[] = [];
  for (const queue = [pid]; queue.length > 0; ) {
    const at = queue.shift()!;
    const time = started(at);
    if (time !== undefined) found.push([at, time]);
    queue.push(...(parents.get(at) ?? []));
  }
  return found;
}

const alive = (processes: readonly Process[]) => processes.filter(([pid, time]) => started(pid) === time);

/** The ports these processes listen on. */
function listening(processes: readonly Process[]): number[] {
  const held = new Set(processes.flatMap(([pid]) => openFiles(pid)));
  return tcpTable()
    .filter(({ state, inode }) => state === LISTEN && held.has(`socket:[${inode}]`))
    .map(({ localPort }) => localPort);
}

interface Command {
  readonly group: ProcessGroup;
  /** What it had running, and the ports they listened on, once it was serving. */
  readonly running: Process[];
  readonly ports: number[];
}

/**
 * Starts `command` as a terminal would, as the leader of a process group, and
 * waits until `ready` holds of what it has printed and something of it listens.
 */
async function serving(command: readonly string[], ready: (output: string) => boolean, env: NodeJS.ProcessEnv = process.env): Promise<Command> {
  const group = processGroups.spawn(command[0], command.slice(1), { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  group.child.stdout!.on('data', (chunk) => (output += chunk));
  group.child.stderr!.on('data', (chunk) => (output += chunk));
  let running: Process[] = [];
  let ports: number[] = [];
  const serves = await until(() => {
    if (group.child.exitCode !== null || !ready(output)) return false;
    running = tree(group.child.pid!);
    ports = listening(running);
    return ports.length > 0;
  }, 240_000);
  if (!serves) throw new Error(`${command.join(' ')} was not serving in time: ${output}`);
  return { group, running, ports };
}

/** Once the command has exited: its status, whatever of it still runs, and whatever still listens on its ports. */
async function leftOf({ group, running, ports }: Command): Promise<{ status: number | null; processes: Process[]; listening: number[] }> {
  const status = await group.exited;
  // Its processes end as they are told to, each in its own time: judged once they all have, or long after.
  await until(() => alive(running).length === 0, 10_000);
  const left = tcpTable().filter(({ state, localPort }) => state === LISTEN && ports.includes(localPort));
  return { status, processes: alive(running), listening: left.map(({ localPort }) => localPort) };
}

/** A terminal's Ctrl-C (SIGINT), or a kill of the job (SIGTERM): to every process of the command's group. */
const signalled = (group: ProcessGroup, signal: NodeJS.Signals) => process.kill(-group.child.pid!, signal);

const SIGNALS = [
  ['Ctrl-C', 'SIGINT'],
  ['SIGTERM', 'SIGTERM'],
] as const;
const NOTHING_LEFT = { processes: [], listening: [] };

beforeAll(async () => {
  // npm start makes the web build when a source is newer than it.
  await (await runScript('start', ['--no-open', '--port', '0'])).stop();
});

describe.each([
  ['npm start', ['npm', 'run', '--silent', 'start', '--', '--no-open', '--port', '0']],
  ['npm run serve', ['npm', 'run', '--silent', 'serve', '--', '--port', '0']],
])('%s', (_name, command) => {
  it.each(SIGNALS)('on %s to its process group: ends, leaving nothing running or listening', async (_how, signal) => {
    const started = await serving(command, (output) => output.includes('http://'));
    signalled(started.group, signal);
    expect(await leftOf(started)).toMatchObject(NOTHING_LEFT);
  });
});

describe('npm run screenshots', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'corvanel-screenshots-'));
    // A Chromium that never comes up until told, then fails: the preview is up, nothing is shot.
    writeFileSync(
      path.join(folder, 'chromium'),
      `#!/bin/sh\ntouch "${folder}/launched"\nwhile [ ! -e "${folder}/fail" ]; do sleep 0.05; done\nexit 1\n`,
    );
    chmodSync(path.join(folder, 'chromium'), 0o755);
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  /** The command, once its preview is up and it is starting the browser. */
  const shooting = () =>
    serving(['npm', 'run', '--silent', 'screenshots'], () => existsSync(path.join(folder, 'launched')), {
      ...process.env,
      CHROMIUM_PATH: path.join(folder, 'chromium'),
    });

  // Within less than the browser's own time to start (180 s), which would end the run by itself.
  it.each(SIGNALS)('on %s to its process group: ends its preview, leaving nothing running or listening', async (_how, signal) => {
    const command = await shooting();
    signalled(command.group, signal);
    const left = await leftOf(command);
    expect(left).toMatchObject(NOTHING_LEFT);
    // Interrupted: its pictures were not taken.
    expect(left.status).not.toBe(0);
  }, 120_000);

  it('when the browser fails to start: ends its preview, says so and exits with 1', async () => {
    const command = await shooting();
    writeFileSync(path.join(folder, 'fail'), '');
    expect(await leftOf(command)).toEqual({ ...NOTHING_LEFT, status: 1 });
  });
});

// The memory benchmark runs each server in turn, as a child of its own: a signal there, at whichever.
describe('the benchmarks', () => {
  it.each(SIGNALS)('on %s to the process group of one: end its servers, leaving nothing running or listening', async (_how, signal) => {
    const command = await serving(['node', '--import', 'tsx', 'bench/memory.ts'], () => true);
    signalled(command.group, signal);
    expect(await leftOf(command)).toMatchObject(NOTHING_LEFT);
  });
});
