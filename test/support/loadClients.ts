// Keep-alive HTTP clients (Node's own) in processes of their own, so that their
// parsing and hashing take neither the server's thread nor its memory.
import { createHash } from 'crypto';
import http from 'http';
import readline from 'readline';
import { processGroups } from './command';

/** What one client saw: an answer, or the error that cut it off. */
export type ClientEvent =
  | { client: number; path: string; status: number | undefined; sha256: string; reusedConnection: boolean }
  | { client: number; error: string };

export interface Load {
  readonly clients: number;
  /** Client i asks for paths[(i + k) % paths.length] for k below this, one after the other on one connection. */
  readonly requestsEach: number;
  readonly paths: readonly string[];
  readonly processes: number;
}

/** Runs the clients against a loopback port; resolves once every client is done, with all they saw. */
export async function runLoad(port: number, load: Load, onEvent: (event: ClientEvent) => void = () => {}): Promise<ClientEvent[]> {
  const events: ClientEvent[] = [];
  const share = Math.ceil(load.clients / load.processes);
  const runs = Array.from({ length: load.processes }, (_, n) => {
    const first = n * share;
    const count = Math.min(share, load.clients - first);
    const args = [String(port), String(first), String(count), String(load.requestsEach), ...load.paths];
    const { child } = processGroups.spawn(process.execPath, ['--import', 'tsx', __filename, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const event = JSON.parse(line) as ClientEvent;
      events.push(event);
      onEvent(event);
    });
    return new Promise<void>((resolve, reject) =>
      child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`load clients exited with ${code}`)))),
    );
  });
  await Promise.all(runs);
  return events;
}

function fetchOne(port: number, path: string, agent: http.Agent, client: number): Promise<ClientEvent> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path, agent }, (response) => {
      const hash = createHash('sha256');
      response.on('data', (chunk: Buffer) => hash.update(chunk));
      response.on('error', reject);
      response.on('end', () => {
        if (!response.complete) return reject(new Error(`${path}: cut short`));
        const sha256 = hash.digest('hex');
        resolve({ client, path, status: response.statusCode, sha256, reusedConnection: request.reusedSocket });
      });
    });
    request.on('error', reject);
  });
}

async function runClient(port: number, client: number, requestsEach: number, paths: readonly string[]): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const report = (event: ClientEvent) => process.stdout.write(`${JSON.stringify(event)}\n`);
  try {
    for (let k = 0; k < requestsEach; k++) report(await fetchOne(port, paths[(client + k) % paths.length], agent, client));
  } catch (error) {
    report({ client, error: (error as NodeJS.ErrnoException).code ?? String(error) });
  } finally {
    agent.destroy();
  }
}

if (require.main === module) {
  const [port, first, count, requestsEach, ...paths] = process.argv.slice(2);
  const clients = Array.from({ length: Number(count) }, (_, i) =>
    runClient(Number(port), Number(first) + i, Number(requestsEach), paths),
  );
  void Promise.all(clients);
}
