// Flow control on real sockets: a slow reader gets every byte, and a client
// that pipelines without reading is read no further than the queue allows.
import { createHash } from 'crypto';
import net from 'net';
import { DEFAULT_LIMITS } from '../../src/game_host/http/HttpConnection';
import { HttpServer } from '../../src/game_host/http/HttpServer';
import type { RequestHandler } from '../../src/game_host/http/message';
import { listen } from '../../src/platform/sockets/sockets.node';
import { parseResponses } from '../support/rawHttp';
import { until } from '../support/until';
import { watchedSockets } from '../support/watchedSockets';

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('a client slower than the idle limit', () => {
  // Far more than the socket buffers hold, so the server must wait for the client.
  const BODY = Buffer.alloc(24 * 1024 * 1024);
  for (let i = 0; i < BODY.length; i += 4096) BODY.writeUInt32BE(i, i);
  const limits = { ...DEFAULT_LIMITS, idleMs: 150, headerMs: 1000, writeMs: 20_000 };
  let server: HttpServer;
  beforeAll(async () => {
    const handler: RequestHandler = async () => ({ status: 200, headers: [['Content-Type', 'application/octet-stream']], body: BODY });
    server = await HttpServer.listen(listen, '127.0.0.1', 0, handler, limits);
  });
  afterAll(() => server.close());

  // On a kept-alive connection, where the idle deadline follows the answer.
  it('gets the whole of a large body, within the write limit', async () => {
    const socket = net.connect(server.port, '127.0.0.1');
    socket.on('error', () => {});
    let closed = false;
    socket.once('close', () => (closed = true));
    socket.write('GET /big HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // Takes nothing for several idle limits, then reads on.
    socket.pause();
    await new Promise((resolve) => setTimeout(resolve, limits.idleMs * 4));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.resume();
    const answered = () => parseResponses(Buffer.concat(chunks)).length > 0;
    expect(await until(() => closed || answered(), limits.writeMs)).toBe(true);
    const [response] = parseResponses(Buffer.concat(chunks));
    socket.destroy();
    expect(response?.status).toBe(200);
    expect(response.body.length).toBe(BODY.length);
    expect(sha(response.body)).toBe(sha(BODY));
  });
});

describe('a client that pipelines without reading', () => {
  const MAX_PIPELINED = 4;
  const COUNT = 2000;
  // Each request padded to about 4 KiB: 8 MiB in all, far past one read.
  const request = (i: number) => `GET /${i} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'p'.repeat(4000)}\r\n\r\n`;
  let sockets: ReturnType<typeof watchedSockets>;
  let server: HttpServer;
  /** Answers waiting to be let go, and how many the handler has been asked for. */
  let held: (() => void)[];
  let asked: number;
  let release: () => void;
  // Every answer held back until the test lets it go, one by one or all at once.
  beforeEach(async () => {
    sockets = watchedSockets();
    held = [];
    asked = 0;
    let released = false;
    release = () => {
      released = true;
      held.splice(0).forEach((go) => go());
    };
    const handler: RequestHandler = async (req) => {
      asked++;
      if (!released) await new Promise<void>((go) => held.push(go));
      return { status: 200, headers: [['Content-Type', 'text/plain']], body: Buffer.from(req.target) };
    };
    server = await HttpServer.listen(sockets.listen, '127.0.0.1', 0, handler, { ...DEFAULT_LIMITS, maxPipelined: MAX_PIPELINED });
  });
  afterEach(() => server.close());

  const client = () => {
    const socket = net.connect(server.port, '127.0.0.1');
    socket.on('error', () => {});
    const received: Buffer[] = [];
    socket.on('data', (chunk) => received.push(chunk));
    return { socket, targets: () => parseResponses(Buffer.concat(received)).map((response) => response.body.toString()) };
  };

  it('is read no further once the queue is full, and then answered in order', async () => {
    const { socket, targets } = client();
    socket.write(Array.from({ length: COUNT }, (_, i) => request(i)).join(''));
    expect(await until(() => sockets.watched[0]?.deliveredAtPause !== undefined)).toBe(true);
    const [seen] = sockets.watched;
    // At most the read that filled the queue, of the 8 MiB sent.
    expect(seen.deliveredAtPause).toBeLessThanOrEqual(256 * 1024);
    release();
    expect(await until(() => targets().length === COUNT, 20_000)).toBe(true);
    expect(targets()).toEqual(Array.from({ length: COUNT }, (_, i) => `/${i}`));
    socket.destroy();
  });

  const sent = (count: number) => Array.from({ length: count }, (_, i) => request(i).length).reduce((a, b) => a + b, 0);

  it('pauses reading once exactly the bound of requests waits behind the one being answered', async () => {
    const { socket, targets } = client();
    // One request at a time, each read before the next is sent: the one being answered, then those that wait.
    for (let i = 0; i <= MAX_PIPELINED; i++) {
      socket.write(request(i));
      expect(await until(() => sockets.watched[0]?.delivered === sent(i + 1))).toBe(true);
      if (i < MAX_PIPELINED) expect(sockets.watched[0].deliveredAtPause).toBeUndefined();
    }
    // One more, which a bound one too loose would still read.
    socket.write(request(MAX_PIPELINED + 1));
    expect(await until(() => sockets.watched[0].deliveredAtPause !== undefined)).toBe(true);
    expect(sockets.watched[0].deliveredAtPause).toBe(sent(MAX_PIPELINED + 1));
    release();
    expect(await until(() => targets().length === MAX_PIPELINED + 2)).toBe(true);
    expect(targets()).toEqual(Array.from({ length: MAX_PIPELINED + 2 }, (_, i) => `/${i}`));
    socket.destroy();
  });

  // Were it to read on while the queue is still full, every answer would let one more read in: a
  // client that sends without reading would grow the server's queue without bound.
  it('reads on only once fewer than the bound of requests wait, however many one read brought', async () => {
    const { socket, targets } = client();
    // In one write, so in one read: the one answered first, and one more than the bound waiting.
    const count = MAX_PIPELINED + 2;
    socket.write(Array.from({ length: count }, (_, i) => request(i)).join(''));
    expect(await until(() => asked === 1 && sockets.watched[0]?.deliveredAtPause !== undefined)).toBe(true);
    const [seen] = sockets.watched;
    expect(seen.deliveredAtPause).toBe(sent(count));
    const sincePause = () => seen.flow.slice(seen.flow.indexOf('pause') + 1);
    // The first answer leaves the bound waiting: still paused.
    held.shift()!();
    expect(await until(() => asked === 2)).toBe(true);
    expect(sincePause()).toEqual(['write']);
    // The second leaves fewer: reading goes on.
    held.shift()!();
    expect(await until(() => asked === 3)).toBe(true);
    expect(sincePause()).toEqual(['write', 'write', 'resume']);
    release();
    expect(await until(() => targets().length === count)).toBe(true);
    expect(targets()).toEqual(Array.from({ length: count }, (_, i) => `/${i}`));
    socket.destroy();
  });
});
