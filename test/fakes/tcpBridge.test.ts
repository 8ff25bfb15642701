import { randomBytes } from 'crypto';
import net from 'net';
import { until } from '../support/until';
import { BIND_FAILURE } from './NativeTcpSockets';
import { TcpBridge } from './tcpBridge';

// The stand-in's rules hold for real peers too: the module's methods are
// called here as the library's JavaScript calls them, real sockets are the
// clients, and none of it may come out kinder than the Java over a real socket.

interface Event {
  readonly name: string;
  readonly body: { id: number; msgId?: number; err?: string | null; error?: string; info?: { id: number }; connection?: { localPort: number } };
}
const events: Event[] = [];
const crashes: Error[] = [];
const bridge = new TcpBridge({
  emit: (name, body) => events.push({ name, body: body as Event['body'] }),
  later: (task) => setTimeout(task, 0),
  delivered: () => undefined,
  crash: (error) => crashes.push(error),
  offThread: (work) => work(),
});
const native = bridge.native;

/**
 * How long a wait may take before it is given up: far past what 48 MiB through
 * the stand-in's base64 takes on a machine busy with other work (seconds on a
 * quiet one). Each wait ends on its condition; this only bounds a failure.
 */
const PATIENCE_MS = 120_000;
// Above the sum of one test's waits: a wait that runs out says what it waited for.
jest.setTimeout(4 * PATIENCE_MS);

/** Waits for the condition; fails, naming it, if it has not come within PATIENCE_MS. */
async function waitFor(what: string, condition: () => boolean): Promise<void> {
  if (!(await until(condition, PATIENCE_MS))) throw new Error(`not within ${PATIENCE_MS} ms: ${what}`);
}

const of = (id: number, name: string) => events.filter((event) => event.body.id === id && event.name === name);
async function eventFor(id: number, name: string): Promise<Event['body']> {
  await waitFor(`'${name}' for ${id}`, () => of(id, name).length > 0);
  return of(id, name)[0].body;
}

/** The server the peers connect to. */
const SERVER = 1;
let port: number;
beforeAll(async () => {
  native.listen(SERVER, { host: '127.0.0.1', port: 0 });
  port = (await eventFor(SERVER, 'listening')).connection!.localPort;
});
afterAll(async () => {
  native.close(SERVER);
  await waitFor('nothing bound, open or running', () => native.boundPorts.length === 0 && bridge.openSockets === 0 && !native.busy);
  expect(crashes).toEqual([]);
});

/** The peers of the test running, each with the id of its connection once the stand-in has given one. */
const peers: { socket: net.Socket; id?: number }[] = [];
// Passed or failed, a test leaves no connection open: an open one would keep jest from exiting.
afterEach(() => {
  for (const { socket, id } of peers.splice(0)) {
    socket.destroy();
    // A close of a closed connection is no fault: the Java never forgets an id.
    if (id !== undefined) native.destroy(id);
  }
});

/** A real peer, and the id the stand-in's connection event gave it. */
async function peer(): Promise<{ socket: net.Socket; id: number; received: () => Buffer }> {
  const before = events.length;
  const socket = net.connect(port, '127.0.0.1');
  const made: (typeof peers)[number] = { socket };
  peers.push(made);
  const chunks: Buffer[] = [];
  socket.on('data', (chunk) => chunks.push(chunk));
  socket.on('error', () => undefined);
  await waitFor('the connection event', () => events.slice(before).some(({ name }) => name === 'connection'));
  made.id = events.slice(before).find(({ name }) => name === 'connection')!.body.info!.id;
  return { socket, id: made.id, received: () => Buffer.concat(chunks) };
}

/** More than the system's buffers between two loopback sockets hold, in writes of 1 MiB as base64 text. */
const WRITES = 48;
function writeMany(id: number): Buffer {
  const bytes = randomBytes(WRITES << 20);
  for (let n = 0; n < WRITES; n++) native.write(id, bytes.subarray(n << 20, (n + 1) << 20).toString('base64'), n + 1);
  return bytes;
}

describe('the socket stand-in over real TCP', () => {
  it('fails a bind of a port another process holds, as the Java reports it', async () => {
    const other = net.createServer();
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      native.listen(SERVER + 1, { host: '127.0.0.1', port: (other.address() as net.AddressInfo).port });
      expect((await eventFor(SERVER + 1, 'error')).error).toBe(BIND_FAILURE);
    } finally {
      other.close();
    }
  });

  it('blocks the write thread while the peer reads nothing, and goes on in order once it reads', async () => {
    const { socket, id, received } = await peer();
    socket.pause();
    const bytes = writeMany(id);
    // Nothing left to do but wait for the peer: a write waits in the system's call, the rest behind it.
    await waitFor('the stand-in quiet', () => !native.busy);
    expect(of(id, 'written').length).toBeLessThan(WRITES);
    expect(native.writeBlocked(id)).toBe(true);
    socket.resume();
    // Every byte, then the same bytes: a short read is told from a reordered one.
    await waitFor(`all ${bytes.length} bytes at the peer`, () => received().length >= bytes.length);
    expect(received().length).toBe(bytes.length);
    expect(received().equals(bytes)).toBe(true);
    // The last 'written' comes a turn after its bytes have gone out.
    await waitFor(`${WRITES} writes answered`, () => of(id, 'written').length === WRITES);
    expect(of(id, 'written').map(({ body }) => [body.msgId, body.err])).toEqual(Array.from({ length: WRITES }, (_, n) => [n + 1, null]));
    native.end(id);
    await eventFor(id, 'close');
  });

  it("fails every write from the peer's reset on: 'written' with the error, then 'error', for each", async () => {
    const { socket, id } = await peer();
    socket.pause();
    writeMany(id);
    socket.resetAndDestroy();
    await waitFor(`${WRITES} writes answered`, () => of(id, 'written').length === WRITES && !native.busy);
    const failedFrom = events.findIndex(({ name, body }) => body.id === id && name === 'written' && body.err);
    const after = events.slice(failedFrom).filter(({ body }) => body.id === id);
    const failures = WRITES - of(id, 'written').filter(({ body }) => !body.err).length;
    expect(failures).toBeGreaterThan(0);
    expect(after.map(({ name, body }) => `${name} ${body.err ?? body.error}`)).toEqual(
      Array.from({ length: failures }, () => ['written Broken pipe', 'error Broken pipe']).flat(),
    );
    native.destroy(id);
    await eventFor(id, 'close');
  });

  // Socket.close(): what was written goes out before the end, unless input
  // was left unread, when the system resets the connection.
  it.each([
    ['nothing unread: the peer gets every byte, then the end', 0, 'end'],
    ['input unread: the peer is reset', 64 * 1024, 'ECONNRESET'],
  ])('closes with %s', async (_name, unread, outcome) => {
    const { socket, id, received } = await peer();
    const ended = new Promise<string>((resolve) => {
      socket.once('end', () => resolve('end'));
      socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    });
    if (unread > 0) {
      // Paused, the read thread holds one read and leaves the rest with the system.
      native.pause(id);
      socket.write(randomBytes(unread));
      await waitFor('input held unread', () => native.unreadBytes(id) > 0);
    }
    native.write(id, Buffer.from('answer').toString('base64'), 1);
    await eventFor(id, 'written');
    native.end(id);
    expect(await ended).toBe(outcome);
    if (outcome === 'end') expect(received().toString()).toBe('answer');
  });
});
