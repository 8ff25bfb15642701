import { spawn, type ChildProcessWithoutNullStreams } from 'child_process';
import net from 'net';
import path from 'path';

export const ROOT = path.join(__dirname, '..', '..');

export interface Running {
  readonly firstLine: string;
  readonly child: ChildProcessWithoutNullStreams;
  /** Sends SIGTERM to the script and all it started; resolves once it has exited. */
  stop(): Promise<void>;
}

/** Starts an npm script and waits for the first line it prints. */
export function runScript(
  script: string,
  args: readonly string[],
  timeoutMs = 240_000,
  env: NodeJS.ProcessEnv = process.env,
): Promise<Running> {
  const child = spawn('npm', ['run', '--silent', script, '--', ...args], { cwd: ROOT, detached: true, env });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGTERM');
    await exited;
  };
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
    void exited.then((code) => {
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
