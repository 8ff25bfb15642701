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

  constructor(readonly child: Child) {
    this.exited = new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
      else child.once('exit', (code) => resolve(code));
    });
  }

  /**
   * Sends `signal` to the whole group; once the leader has exited, kills
   * whatever it left there, and resolves when none of the group is left.
   */
  async end(signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
    const pgid = this.child.pid;
    if (pgid === undefined) return;
    signalGroup(pgid, signal);
    await this.exited;
    while (groupMembers(pgid).length > 0) {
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
    .filter((pid) => {
      let stat: string;
      try {
        stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      } catch {
        return false;
      }
      // After the command's name in parentheses: state, parent, group.
      const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return state !== 'Z' && Number(group) === pgid;
    })
    .map(Number);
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
      if (group.child.pid === undefined || groupMembers(group.child.pid).length === 0) scope.delete(group);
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

  private static async endAll(groups: Set<ProcessGroup>): Promise<void> {
    const ending = [...groups];
    groups.clear();
    await Promise.all(ending.map((group) => group.end()));
  }
}

export const processGroups = new ProcessGroups();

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
