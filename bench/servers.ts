// The servers compared, each started as a child process on loopback over the
// same site folder, so that its memory and CPU are its own. Each leads a
// process group of its own, ended with the benchmark however that ends
// (endGroupsWithCommand).
import type { ChildProcess } from 'child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import net from 'net';
import os from 'os';
import path from 'path';
import { freePort, processGroups } from '../test/support/command';
import { PROJECT, type Site } from './site';

export const NGINX = '/usr/sbin/nginx';

/** "-plain" peers send their ordinary headers; the others add "; charset=utf-8" to every type, as ours does. */
export type ServerName = 'ours' | 'sirv' | 'nginx' | 'sirv-plain' | 'nginx-plain';

export interface Server {
  readonly name: ServerName;
  readonly port: number;
  /** Processes serving: one for ours and sirv, nginx's master and workers. */
  pids(): number[];
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Flags for the node process of ours or sirv, such as --cpu-prof. */
  readonly nodeFlags?: readonly string[];
}

/** The types nginx is given: the names ours sends (Debian's mime.types still says application/javascript). */
const NGINX_TYPES: readonly (readonly [string, string])[] = [
  ['text/html', 'html'],
  ['text/javascript', 'js'],
  ['application/wasm', 'wasm'],
  ['application/x-shockwave-flash', 'swf'],
  ['text/plain', 'txt'],
  ['image/png', 'png'],
  ['image/jpeg', 'jpg'],
  ['application/json', 'json'],
];

export function startServer(name: ServerName, site: Site, options: StartOptions = {}): Promise<Server> {
  switch (name) {
    case 'ours':
      // As `npm run serve` runs it: compiled by tools/run.js, no TypeScript loader in the process.
      return startNode(name, ['tools/run.js', 'tools/serve.ts', '--assets', site.assets, '--port', '0'], options, (line) =>
        Number(new URL(line).port),
      );
    case 'sirv':
    case 'sirv-plain':
      return startNode(
        name,
        ['--import', 'tsx', 'bench/serve-sirv.ts', '--root', site.root, ...(name === 'sirv' ? ['--charset'] : [])],
        options,
        Number,
      );
    case 'nginx':
    case 'nginx-plain':
      return startNginx(name, site.root, name === 'nginx');
  }
}

async function startNode(
  name: ServerName,
  args: readonly string[],
  { nodeFlags = [] }: StartOptions,
  portOf: (line: string) => number,
): Promise<Server> {
  const { child } = processGroups.spawn(process.execPath, [...nodeFlags, ...args], {
    cwd: PROJECT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const port = portOf(await firstLine(child));
  return { name, port, pids: () => [child.pid!], stop: () => stopChild(child) };
}

async function startNginx(name: ServerName, root: string, charset: boolean): Promise<Server> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvanel-nginx-'));
  const port = await freePort();
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${dir}/${kind};`);
  const conf = [
    ...(process.getuid?.() === 0 ? ['user root;'] : []),
    'daemon off;',
    'master_process on;',
    // One worker, as our server is one thread; Debian's own config says "auto".
    'worker_processes 1;',
    `pid ${dir}/nginx.pid;`,
    `error_log ${dir}/error.log warn;`,
    'events { worker_connections 1024; }',
    'http {',
    `  types { ${NGINX_TYPES.map(([type, extension]) => `${type} ${extension};`).join(' ')} }`,
    '  default_type application/octet-stream;',
    `  access_log ${dir}/access.log;`,
    // As in Debian's stock nginx.conf.
    '  sendfile on;',
    '  tcp_nopush on;',
    ...temp,
    '  server {',
    `    listen 127.0.0.1:${port};`,
    `    root ${root};`,
    ...(charset ? ['    charset utf-8;', '    charset_types *;'] : []),
    '  }',
    '}',
  ].join('\n');
  const confFile = path.join(dir, 'nginx.conf');
  writeFileSync(confFile, `${conf}\n`);
  const { child } = processGroups.spawn(NGINX, ['-p', dir, '-e', path.join(dir, 'error.log'), '-c', confFile], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk) => (errors += chunk));
  const deadline = Date.now() + 10_000;
  while (!(await accepts(port))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill();
      throw new Error(`nginx did not start: ${errors}${readFileSync(path.join(dir, 'error.log'), 'utf8')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return {
    name,
    port,
    pids: () => [child.pid!, ...childrenOf(child.pid!)],
    stop: async () => {
      await stopChild(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

function firstLine(child: ChildProcess, timeoutMs = 30_000): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    let errors = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`no line printed in time; stderr: ${errors}`));
    }, timeoutMs);
    child.stderr!.on('data', (chunk) => (errors += chunk));
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const end = out.indexOf('\n');
      if (end >= 0) {
        clearTimeout(timer);
        resolve(out.slice(0, end));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code} before printing; stderr: ${errors}`));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  return exited;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}
