/** @jest-environment node */
import net from 'net';
import { listen } from '../../platform/sockets/sockets.node';
import { exchange, get } from '../../../test/support/rawHttp';
import { until } from '../../../test/support/until';
import { DEFAULT_LIMITS } from './HttpConnection';
import { HttpServer } from './HttpServer';
import type { RequestHandler } from './message';

const ok: RequestHandler = async (request) => ({
  status: 200,
  headers: [['Content-Type', 'text/plain']],
  body: Buffer.from(`${request.method} ${request.target}`),
});

const limits = { ...DEFAULT_LIMITS, idleMs: 300, headerMs: 600 };

describe('HttpServer connections', () => {
  let server: HttpServer;
  beforeAll(async () => {
    server = await HttpServer.listen(listen, '127.0.0.1', 0, async (request) => {
      if (request.target === '/throw') throw new Error('handler failed');
      return ok(request);
    }, limits);
  });
  afterAll(() => server.close());

  const closedAfter = (socket: net.Socket) => {
    const start = Date.now();
    return new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - start)));
  };

  it('closes a connection left idle', async () => {
    const socket = net.connect(server.port, '127.0.0.1');
    expect(await closedAfter(socket)).toBeGreaterThanOrEqual(limits.idleMs - 50);
  });

  it('closes a connection whose header block never completes, even while bytes keep coming', async () => {
    const socket = net.connect(server.port, '127.0.0.1');
    socket.on('error', () => {});
    const request = get('/slow');
    let sent = 0;
    const drip = setInterval(() => sent < request.length - 2 && socket.write(request[sent++]), 50);
    const elapsed = await closedAfter(socket);
    clearInterval(drip);
    expect(elapsed).toBeGreaterThanOrEqual(limits.headerMs - 50);
    expect(sent).toBeLessThan(request.length - 2);
  });

  it('sends 100 Continue before the answer when asked to', async () => {
    const { raw } = await exchange(
      server.port,
      'POST /upload HTTP/1.1\r\nHost: x\r\nExpect: 100-continue\r\nContent-Length: 2\r\n\r\nhi',
      { count: 1 },
    );
    expect(raw.toString()).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 OK\r\n/);
  });

  it('answers 500 when the handler fails, and keeps serving the connection', async () => {
    const { responses } = await exchange(server.port, get('/throw') + get('/after'), { count: 2 });
    expect(responses.map((r) => [r.status, r.body.toString()])).toEqual([
      [500, ''],
      [200, 'GET /after'],
    ]);
  });

  // The same request twice in a row: a connection kept alive answers both, one that closes only the first.
  it.each([
    ['HTTP/1.0 without keep-alive', 'GET /a HTTP/1.0\r\n\r\n', ['close'], true],
    ['HTTP/1.0 asking for keep-alive', 'GET /a HTTP/1.0\r\nConnection: keep-alive\r\n\r\n', ['keep-alive', 'keep-alive'], false],
    ['HTTP/1.1 by default', get('/a'), ['keep-alive', 'keep-alive'], false],
  ])('%s', async (_name, request, connections, closes) => {
    const { responses, closed } = await exchange(server.port, request + request, { count: 2 });
    expect(responses.map((response) => response.headers.connection)).toEqual(connections);
    expect(closed).toBe(closes);
  });

  describe('tells the handler its response is finished', () => {
    let finished: number;
    let handlerCalled: Promise<void>;
    /** Lets the handler's answer go. */
    let answer: () => void;
    let own: HttpServer;
    beforeEach(async () => {
      finished = 0;
      let called = () => {};
      handlerCalled = new Promise((resolve) => (called = resolve));
      const answered = new Promise<void>((resolve) => (answer = resolve));
      own = await HttpServer.listen(listen, '127.0.0.1', 0, async (request) => {
        called();
        await answered;
        return { ...(await ok(request)), finished: () => finished++ };
      }, limits);
    });
    afterEach(() => own.close());

    it('once it is written', async () => {
      answer();
      await exchange(own.port, get('/a'), { count: 1 });
      expect(finished).toBe(1);
    });

    it('when the connection is gone before the answer is ready', async () => {
      const socket = net.connect(own.port, '127.0.0.1');
      socket.on('error', () => {});
      socket.write(get('/a'));
      await handlerCalled;
      // A reset, not a close: a client that only shuts its side still gets the answer.
      socket.resetAndDestroy();
      expect(await until(() => own.openConnections === 0)).toBe(true);
      answer();
      expect(await until(() => finished > 0)).toBe(true);
      expect(finished).toBe(1);
    });
  });

  it('forgets connections once they are gone', async () => {
    await exchange(server.port, 'GET /a HTTP/1.0\r\n\r\n');
    expect(await until(() => server.openConnections === 0)).toBe(true);
  });
});
