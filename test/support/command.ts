import { spawn, type ChildProcess, type ChildProcessWithoutNullStreams, type SpawnOptions, type SpawnOptionsWithoutStdio } from 'child_process';
import { existsSync, readdirSync, readFileSync } from 'fs';
import net from 'net';
import path from 'path';

export const ROOT = path.join(__dirname, '..', '..');

/**
 * A process a test started, as the leader of a process group of its own: what
 * it starts in turn (npm's shell and node, a build's workers) is in that group
 * too, and ends with it.
 */
export class ProcessGroup<Child extends ChildProcess = ChildProcess> {
  /** Resolves with the leader's exit status once it has exited. */
  readonly exited: Promise<number | null>;
  /** When the leader started, as the system counts it: its group's id is the leader's process id, which the system hands out again once the group is gone. */
  private readonly leaderStart: string | undefined;

  constructor(readonly child: Child) {
    this.exited = new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
      else child.once('exit', (code) => resolve(code));
    });
    this.leaderStart = child.pid === undefined ? undefined : startTime(child.pid);
  }

  /** The group's live processes: none once it is gone, though another group has its id since. */
  members(): number[] {
    const pgid = this.child.pid;
    if (pgid === undefined) return [];
    // While any of the group lives, its id is no other process's: a process of that id started at
    // another time is a new one, and the group it leads another group.
    const leader = startTime(pgid);
    if (leader !== undefined && leader !== this.leaderStart) return [];
    return groupMembers(pgid);
  }

  /**
   * Sends `signal` to the whole group; once the leader has exited, kills
   * whatever it left there, and resolves when none of the group is left.
   */
  async end(signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
    const pgid = this.child.pid;
    if (pgid === undefined) return;
    if (this.members().length > 0) signalGroup(pgid, signal);
    await this.exited;
    while (this.members().length > 0) {
      signalGroup(pgid, 'SIGKILL');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

function signalGroup(pgid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pgid, signal);
  } catch (error) {
    // None of the group left to signal.
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

/** After the command's name in parentheses, a process's state, parent, group, ... and start time, from /proc; undefined when there is none. */
function procStat(pid: number): string[] | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

const startTime = (pid: number): string | undefined => procStat(pid)?.[19];

/**
 * The live processes of a process group, read from /proc: those that have
 * exited but are not yet reaped (zombies) hold nothing and run nothing. Where
 * there is no /proc, whether anything of the group answers a signal.
 */
export function groupMembers(pgid: number): number[] {
  if (!existsSync('/proc/self/stat')) {
    try {
      process.kill(-pgid, 0);
      return [pgid];
    } catch {
      return [];
    }
  }
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => {
      const [state, , group] = procStat(pid) ?? [];
      return state !== undefined && state !== 'Z' && Number(group) === pgid;
    });
}

/**
 * Every process group the tests have started and not yet ended. One started
 * by a test ends when that test does, whether it passed or failed (a test
 * that timed out leaves no `npm start` behind); one started by a file's hooks,
 * once the file's tests are done. test/setup/processes.ts tells it when.
 */
class ProcessGroups {
  private readonly ofTest = new Set<ProcessGroup>();
  private readonly ofFile = new Set<ProcessGroup>();
  private inTest = false;

  spawn(command: string, args: readonly string[], options: SpawnOptionsWithoutStdio): ProcessGroup<ChildProcessWithoutNullStreams>;
  spawn(command: string, args: readonly string[], options: SpawnOptions): ProcessGroup;
  spawn(command: string, args: readonly string[], options: SpawnOptions): ProcessGroup {
    const group = new ProcessGroup(spawn(command, args, { ...options, detached: true }));
    const scope = this.inTest ? this.ofTest : this.ofFile;
    scope.add(group);
    void group.exited.then(() => {
      // A leader that exited of itself may have left its children: they stay ours to end.
      if (group.members().length === 0) scope.delete(group);
    });
    return group;
  }

  testStarts(): void {
    this.inTest = true;
  }

  testEnds(): Promise<void> {
    this.inTest = false;
    return ProcessGroups.endAll(this.ofTest);
  }

  fileEnds(): Promise<void> {
    return ProcessGroups.endAll(this.ofFile);
  }

  /** Ends every group started and not yet ended, whoever started it: a command's last step. */
  endEvery(signal: NodeJS.Signals): Promise<void> {
    return Promise.all([this.ofTest, this.ofFile].map((groups) => ProcessGroups.endAll(groups, signal))).then(() => undefined);
  }

  /** Sends `signal` to every group not yet ended, and waits for nothing: all a process that is exiting can still do. */
  signalEvery(signal: NodeJS.Signals): void {
    for (const group of [...this.ofTest, ...this.ofFile]) if (group.child.pid !== undefined && group.members().length > 0) signalGroup(group.child.pid, signal);
  }

  private static async endAll(groups: Set<ProcessGroup>, signal?: NodeJS.Signals): Promise<void> {
    const ending = [...groups];
    groups.clear();
    await Promise.all(ending.map((group) => group.end(signal)));
  }
}

export const processGroups = new ProcessGroups();

/**
 * For a command run from a terminal (the screenshots, the benchmarks) rather
 * than by jest. The scripts it starts lead process groups of their own, which
 * the terminal's Ctrl-C does not reach: on SIGINT or SIGTERM they are ended
 * first, then it exits as the signal would have it; the same signal again
 * (npm hands its script the one the terminal sent the group) changes nothing.
 * However else it ends (a failure, a rejection nobody handled), they are sent
 * SIGTERM as it exits. Run by Node itself (`node --import tsx`): tsx's own
 * command kills its child outright when that is slow to answer a signal.
 */
export function endGroupsWithCommand(): void {
  process.once('exit', () => processGroups.signalEvery('SIGTERM'));
  let ending: Promise<void> | undefined;
  for (const [signal, status] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const) {
    process.on(signal, () => {
      ending ??= processGroups.endEvery('SIGTERM').finally(() => process.exit(status));
    });
  }
}

export interface Running {
  readonly firstLine: string;
  readonly child: ChildProcessWithoutNullStreams;
  /** Sends SIGTERM to the script and all it started; resolves once none of them is left. */
  stop(): Promise<void>;
}

/** Starts an npm script, in the project or in a copy of it, and waits for the first line it prints. */
export function runScript(
  script: string,
  args: readonly string[],
  { timeoutMs = 240_000, env = process.env, cwd = ROOT }: { timeoutMs?: number; env?: NodeJS.ProcessEnv; cwd?: string } = {},
): Promise<Running> {
  const group = processGroups.spawn('npm', ['run', '--silent', script, '--', ...args], { cwd, env });
  const { child } = group;
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const stop = () => group.end('SIGTERM');
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`${script} printed no line in time; stderr: ${errors}`));
    }, timeoutMs);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const end = out.indexOf('\n');
      if (end >= 0) {
        clearTimeout(timer);
        resolve({ firstLine: out.slice(0, end), child, stop });
      }
    });
    void group.exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`${script} exited with ${code} before printing; stderr: ${errors}`));
    });
  });
}

/** A port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
