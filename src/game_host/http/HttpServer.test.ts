import net from 'net';
import { listen } from '../../platform/sockets/sockets.node';
import { exchange, get, parseResponses } from '../../../test/support/rawHttp';
import { until } from '../../../test/support/until';
import { watchedSockets } from '../../../test/support/watchedSockets';
import { DEFAULT_LIMITS } from './HttpConnection';
import { HttpServer } from './HttpServer';
import type { HttpRequest, RequestHandler } from './message';

const ok: RequestHandler = async (request) => ({
  status: 200,
  headers: [['Content-Type', 'text/plain']],
  body: Buffer.from(`${request.method} ${request.target}`),
});

// An answer's write deadline of an hour: only the deadline a test is about can end its connection.
const limits = { ...DEFAULT_LIMITS, idleMs: 300, headerMs: 600, writeMs: 3_600_000 };

describe('HttpServer connections', () => {
  let server: HttpServer;
  beforeAll(async () => {
    server = await HttpServer.listen(listen, '127.0.0.1', 0, async (request) => {
      if (request.target === '/throw') throw new Error('handler failed');
      return ok(request);
    }, limits);
  });
  afterAll(() => server.close());

  // What the client sends first and waits to have answered (nothing, or a request kept alive); then
  // nothing more, or a request's head a byte every 50 ms, never finished; then the deadline that ends it.
  it.each<[string, string, boolean, number]>([
    ['left idle before any request', '', false, limits.idleMs],
    ['left idle after an answer', get('/a'), false, limits.idleMs],
    ['whose first header block never completes, even while bytes keep coming', '', true, limits.headerMs],
    ['whose next header block, after an answer, never completes, even while bytes keep coming', get('/a'), true, limits.headerMs],
  ])('closes a connection %s, by its deadline', async (_name, first, dripping, deadline) => {
    let since = 0;
    let closedAt: number | undefined;
    const received: Buffer[] = [];
    const connect = () => {
      since = Date.now();
      closedAt = undefined;
      received.length = 0;
      const made = net.connect(server.port, '127.0.0.1');
      made.on('error', () => {});
      made.once('close', () => (closedAt = Date.now()));
      made.on('data', (chunk) => received.push(chunk));
      return made;
    };
    let socket = connect();
    const request = get('/slow');
    let sent = 0;
    let drip: ReturnType<typeof setInterval> | undefined;
    try {
      if (first) {
        // The answer, or the close of a connection whose request a busy machine read only after the
        // idle deadline: then the case has not begun, and begins again on a new connection.
        for (let tries = 1; ; tries++) {
          socket.write(first);
          expect(await until(() => parseResponses(Buffer.concat(received)).length === 1 || closedAt !== undefined, 20_000)).toBe(true);
          if (parseResponses(Buffer.concat(received)).length === 1 || tries === 5) break;
          socket = connect();
        }
        expect(parseResponses(Buffer.concat(received)).length).toBe(1);
      }
      if (dripping) drip = setInterval(() => sent < request.length - 2 && socket.write(request[sent++]), 50);
      // Far past the deadline: nothing else would end the connection within the hour.
      expect(await until(() => closedAt !== undefined, 20_000)).toBe(true);
    } finally {
      clearInterval(drip);
      socket.destroy();
    }
    expect(closedAt! - since).toBeGreaterThanOrEqual(deadline - 50);
    expect(sent).toBeLessThan(request.length - 2);
  });

  // With every deadline an hour away, only the client's end can close these.
  it.each<[string, string, number[]]>([
    ['after a whole request, once it is answered', get('/a'), [200]],
    ['half-way through a request line', 'GET /a', []],
  ])('lets a client that has shut its side go at once: %s', async (_name, request, statuses) => {
    const hour = 3_600_000;
    const patient = await HttpServer.listen(listen, '127.0.0.1', 0, ok, { ...limits, idleMs: hour, headerMs: hour });
    try {
      const { responses, closed } = await exchange(patient.port, request, { then: 'half-close', timeoutMs: 20_000 });
      expect(responses.map((r) => r.status)).toEqual(statuses);
      expect(closed).toBe(true);
    } finally {
      await patient.close();
    }
  });

  // The answer was sent: the failure is the handler's own (here, its release). Nothing more can
  // follow on that connection, so its client is let go at once rather than left waiting.
  it('ends the connection at once when an answer fails once it has been sent, not at the write deadline', async () => {
    const failing = await HttpServer.listen(listen, '127.0.0.1', 0, async (request) => ({
      ...(await ok(request)),
      finished: () => {
        throw new Error('release failed');
      },
    }), limits);
    try {
      const { responses, closed } = await exchange(failing.port, get('/a'), { timeoutMs: 20_000 });
      expect(responses.map((r) => [r.status, r.body.toString()])).toEqual([[200, 'GET /a']]);
      expect(closed).toBe(true);
    } finally {
      await failing.close();
    }
  });

  it('sends 100 Continue before the answer when asked to', async () => {
    const { raw } = await exchange(
      server.port,
      'POST /upload HTTP/1.1\r\nHost: x\r\nExpect: 100-continue\r\nContent-Length: 2\r\n\r\nhi',
      { count: 1 },
    );
    expect(raw.toString()).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 OK\r\n/);
  });

  // Field values reach the handler one character a byte; one handed back goes out as the same bytes.
  it('sends back the bytes of a field value it read, those outside ASCII among them', async () => {
    const echo = await HttpServer.listen(listen, '127.0.0.1', 0, async (request) => ({
      ...(await ok(request)),
      headers: request.headers.filter(([name]) => name === 'x-name').map(([, value]) => ['X-Name', value] as const),
    }), limits);
    try {
      const sent = Buffer.from('X-Name: caf\xe9\r\n', 'latin1');
      const { raw } = await exchange(echo.port, Buffer.concat([Buffer.from('GET /a HTTP/1.1\r\nHost: x\r\n'), sent, Buffer.from('\r\n')]), { count: 1 });
      expect(raw.includes(sent)).toBe(true);
    } finally {
      await echo.close();
    }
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

  // On the phone every slice of a body waits for drain: a connection dropped then
  // must still end its answer, or the bytes it holds are kept for good.
  describe('a connection gone while its answer waits for drain', () => {
    // Far more than the socket buffers hold, so a client that reads nothing leaves the write waiting.
    const BODY = Buffer.alloc(64 * 1024 * 1024);
    it.each<[string, number, (socket: net.Socket, own: HttpServer) => unknown]>([
      ['the client resets it', DEFAULT_LIMITS.writeMs, (socket) => socket.resetAndDestroy()],
      ['the server stops', DEFAULT_LIMITS.writeMs, (_socket, own) => own.close()],
      ['the write deadline passes', 200, () => undefined],
    ])('ends the answer when %s', async (_name, writeMs, drop) => {
      const sockets = watchedSockets();
      let finished = 0;
      const own = await HttpServer.listen(sockets.listen, '127.0.0.1', 0, async () => ({
        status: 200,
        headers: [['Content-Type', 'application/octet-stream']],
        body: BODY,
        finished: () => finished++,
      }), { ...limits, writeMs });
      const socket = net.connect(own.port, '127.0.0.1');
      socket.on('error', () => {});
      try {
        socket.pause();
        socket.write(get('/big'));
        expect(await until(() => sockets.watched[0]?.awaitingDrain === true)).toBe(true);
        await drop(socket, own);
        expect(await until(() => own.openConnections === 0)).toBe(true);
        expect(await until(() => finished > 0)).toBe(true);
        expect(finished).toBe(1);
      } finally {
        socket.destroy();
        await own.close();
      }
    });
  });

  describe('request heads', () => {
    const seen: string[] = [];
    const fields: HttpRequest['headers'][] = [];
    let own: HttpServer;
    beforeAll(async () => {
      own = await HttpServer.listen(listen, '127.0.0.1', 0, async (request) => {
        seen.push(request.target);
        fields.push(request.headers);
        return ok(request);
      }, limits);
    });
    afterAll(() => own.close());
    beforeEach(() => {
      seen.length = 0;
      fields.length = 0;
    });

    const HOST = 'Host: x';
    /** A head of these field lines; bytes above 0x7f as they are. */
    const head = (fields: string[], requestLine = 'GET /a HTTP/1.1') =>
      Buffer.from(`${requestLine}\r\n${fields.map((field) => `${field}\r\n`).join('')}\r\n`, 'latin1');
    const hex = (code: number) => code.toString(16).padStart(2, '0');
    /** Every control character but HTAB, and CR and LF, which end lines. */
    const CONTROLS = [...Array.from({ length: 32 }, (_, code) => code).filter((code) => ![9, 10, 13].includes(code)), 0x7f];

    // What RFC 9112 and 9110 say a server must not take as it is.
    const REFUSED: readonly [string, Buffer][] = [
      ['a space between the field name and the colon', head([HOST, 'X-A : b'])],
      ['a tab between the field name and the colon', head([HOST, 'X-A\t: b'])],
      ['an empty field name', head([HOST, ': b'])],
      ['a line with no colon', head([HOST, 'no field here'])],
      ...['(', ')', '@', '/', '[', '"', '{', ';', '=', '?', '\\'].map(
        (char): [string, Buffer] => [`a field name holding "${char}"`, head([HOST, `X${char}A: b`])],
      ),
      ['a field name with a byte outside ASCII', head([HOST, 'X-\xe9: b'])],
      ['a field folded onto a second line', head([HOST, 'X-A: a', ' b'])],
      ['a field folded with a tab', head([HOST, 'X-A: a', '\tb'])],
      ['white space before the first field', head([' X-A: b', HOST])],
      ...CONTROLS.map((code): [string, Buffer] => [`a field value holding 0x${hex(code)}`, head([HOST, `X-A: a${String.fromCharCode(code)}b`])]),
      ...CONTROLS.map((code): [string, Buffer] => [`a target holding 0x${hex(code)}`, head([HOST], `GET /a?${String.fromCharCode(code)} HTTP/1.1`)]),
      ['a Host with a space inside', head(['Host: a b'])],
      ['a Host with user information', head(['Host: user@127.0.0.1'])],
      ['a Host with a path', head(['Host: 127.0.0.1/a'])],
      ['a Host whose port is no number', head(['Host: 127.0.0.1:8o'])],
      ['a Host with a broken escape', head(['Host: a%zz'])],
      ['a valid Host next to a broken one', head([HOST, 'Host: a b'])],
      ['a transfer coding from HTTP/1.0', head(['Connection: keep-alive', 'Transfer-Encoding: chunked'], 'POST /a HTTP/1.0')],
      // A tunnel is no business of this server's, even for a target that names an asset.
      ['CONNECT with a path for its target', head([HOST], 'CONNECT /a HTTP/1.1')],
      // The parser reads the digits it finds and would frame a body of 12 bytes.
      ['a Content-Length with more after its digits', head([HOST, 'Content-Length: 12abc'], 'POST /a HTTP/1.1')],
      // White space to JavaScript, not to HTTP: the parser leaves it on the value, and reads the digits before it.
      ['a Content-Length with a no-break space after its digits', head([HOST, 'Content-Length: 0\xa0'], 'POST /a HTTP/1.1')],
      ['a transfer coding with a no-break space after it', head([HOST, 'Transfer-Encoding: chunked\xa0'], 'POST /a HTTP/1.1')],
    ];

    it.each(REFUSED)('refuses %s with 400 and closes, saying so, unseen by the handler', async (_name, request) => {
      const { responses, closed } = await exchange(own.port, Buffer.concat([request, Buffer.from('0\r\n\r\n')]));
      expect(responses.map((r) => [r.status, r.headers.connection])).toEqual([[400, 'close']]);
      expect(closed).toBe(true);
      expect(seen).toEqual([]);
    });

    // A head of many short field lines, written at once: it arrives in one read, where the parser's
    // own count (kept only between reads) never looks, so the size is the server's to count.
    it.each<[string, number, number]>([
      ['refuses with 431 a head just over the limit', DEFAULT_LIMITS.maxHeaderBytes + 1024, 431],
      ['takes a head just under it', DEFAULT_LIMITS.maxHeaderBytes - 1024, 200],
    ])('%s, made of many short lines in one read', async (_name, bytes, status) => {
      const line = 'a: b';
      const request = head([HOST, ...Array<string>(Math.floor(bytes / (line.length + 2))).fill(line)]);
      const { responses } = await exchange(own.port, request, { count: 1 });
      expect(responses.map((r) => r.status)).toEqual([status]);
    });

    // What those rules still let through.
    const ACCEPTED: readonly [string, Buffer][] = [
      ['a tab inside a field value', head([HOST, 'X-A: a\tb'])],
      ['bytes outside ASCII in a field value', head([HOST, 'X-A: caf\xe9'])],
      ['every token character in a field name', head([HOST, "!#$%&'*+-.^_`|~09AZaz: b"])],
      ['an empty field value', head([HOST, 'X-A:'])],
      ['white space around a field value', head([HOST, 'X-A: \t b \t'])],
      ['an IPv6 literal for Host', head(['Host: [::1]:8080'])],
      ['a Host name with escapes and no port', head(['Host: a%41.example'])],
      ['an empty Host', head(['Host:'])],
      ['HTTP/1.0 with no Host', head([], 'GET /a HTTP/1.0')],
      ['spaces and tabs around a Content-Length', head([HOST, 'Content-Length: \t 0 \t'], 'POST /a HTTP/1.1')],
      ['spaces and tabs around a transfer coding', head([HOST, 'Transfer-Encoding:  Chunked \t'], 'POST /a HTTP/1.1')],
    ];

    it('hands the handler its field lines in order: names lower-cased, values without the white space around them, repeats kept', async () => {
      const request = head(['Host: x', 'X-Twice: one', 'ACCEPT:\t text/html ', 'x-twice: two', 'X-Empty:']);
      const { responses } = await exchange(own.port, request, { count: 1 });
      expect(responses.map((r) => r.status)).toEqual([200]);
      expect(fields).toEqual([
        [
          ['host', 'x'],
          ['x-twice', 'one'],
          ['accept', 'text/html'],
          ['x-twice', 'two'],
          ['x-empty', ''],
        ],
      ]);
    });

    it.each(ACCEPTED)('takes %s', async (_name, request) => {
      const { responses } = await exchange(own.port, request, { count: 1 });
      expect(responses.map((r) => r.status)).toEqual([200]);
      expect(seen).toEqual(['/a']);
    });
  });

  it('forgets connections once they are gone', async () => {
    await exchange(server.port, 'GET /a HTTP/1.0\r\n\r\n');
    expect(await until(() => server.openConnections === 0)).toBe(true);
  });
});
