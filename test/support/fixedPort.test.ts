// What a fixed-port test says when the port is not the server's to take. Each case holds a port of
// its own standing in for the fixed one, which other tests bind meanwhile.
import net from 'net';
import { freePort, processGroups } from './command';
import { expectFixedPort, portHolder } from './fixedPort';

interface Holder {
  readonly pid: number;
  stop(): void;
}

/** A node process listening on the port; through a shell that leaves it behind, it is no child of this one. */
async function holdInProcess(port: number, orphaned: boolean): Promise<Holder> {
  const script = `require('net').createServer().listen(${port}, '127.0.0.1', () => console.log(process.pid))`;
  const { child } = orphaned
    ? processGroups.spawn('sh', ['-c', `node -e "${script}" &`], { stdio: ['ignore', 'pipe', 'inherit'] })
    : processGroups.spawn('node', ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const pid = await new Promise<number>((resolve) => child.stdout!.once('data', (line) => resolve(Number(String(line).trim()))));
  return { pid, stop: () => process.kill(pid) };
}

async function holdHere(port: number): Promise<Holder> {
  const own = net.createServer();
  await new Promise<void>((resolve) => own.listen(port, '127.0.0.1', resolve));
  return { pid: process.pid, stop: () => own.close() };
}

describe('a test of the fixed port', () => {
  it('fails as any assertion does when nobody else holds the port, and passes on it', async () => {
    const fixed = await freePort();
    expect(portHolder(fixed)).toBeUndefined();
    expect(() => expectFixedPort(fixed + 1, fixed)).toThrow(/Expected: \d+/);
    expect(() => expectFixedPort(String(fixed), fixed)).not.toThrow();
  });

  it.each<[string, (port: number) => Promise<Holder>, string]>([
    ['another process', (port) => holdInProcess(port, true), 'another process \\(pid PID: node -e .*not a fault of the code'],
    ['a process this test started', (port) => holdInProcess(port, false), 'a process this test process started \\(pid PID: node -e .*still listens there'],
    ['this test process', holdHere, 'this test process itself \\(pid PID: .*still listens there'],
  ])('names %s holding the port', async (_name, hold, said) => {
    const fixed = await freePort();
    const holder = await hold(fixed);
    try {
      expect(() => expectFixedPort(fixed + 1, fixed)).toThrow(
        new RegExp(`took port ${fixed + 1} because 127\\.0\\.0\\.1:${fixed} is held by ${said.replace('PID', String(holder.pid))}`),
      );
    } finally {
      holder.stop();
    }
  });
});
