// Whatever a client on the phone sends, the game's server answers sensibly or
// drops the connection, and goes on serving: each case below is thrown at the
// real server over raw sockets, and after each one a plain request must still
// get its file, no connection may be left open, and nothing may have failed
// unseen.
import { randomBytes } from 'crypto';
import net from 'net';
import vm from 'vm';
import { DEFAULT_LIMITS } from '../../src/game_host/http/HttpConnection';
import { LocalAssetServer } from '../../src/game_host/LocalAssetServer';
import { folderAssetBundle } from '../../src/platform/asset_bundle/asset_bundle.node';
import { listen } from '../../src/platform/sockets/sockets.node';
import { makeAssetFolder } from '../support/assetFolder';
import { countingBundle } from '../support/countingBundle';
import { exchange, get, type ExchangeOptions } from '../support/rawHttp';
import { connectionsOn } from '../support/tcpTable';
import { until } from '../support/until';

const KNOWN = randomBytes(3000);
const BIG = randomBytes(8 * 1024 * 1024);
const folder = makeAssetFolder({ 'known.bin': KNOWN, 'big.bin': BIG });
// Short deadlines, for the cases that run into one: they take well under a second. Every
// other case goes to a server with the app's own deadlines, which a busy machine cannot reach.
const LIMITS = { ...DEFAULT_LIMITS, idleMs: 600, headerMs: 800, writeMs: 1000 };
/** Far past any deadline that ends a case, and past what load can add to a case that ends by itself. */
const PATIENCE_MS = 20_000;

interface HostileCase {
  readonly name: string;
  /** The bytes to send, given the server's own host and port; a list is sent piece by piece. */
  readonly send: (host: string) => string | Buffer | (string | Buffer)[];
  /** How to send them. */
  readonly how?: ExchangeOptions;
  /** How many clients do the same at once. */
  readonly clients?: number;
  /** The statuses that come back, in order, interim 100 Continue aside. */
  readonly statuses: readonly number[];
  /** Whether the connection ends (by the server, or the client's own doing), rather than staying open for more. */
  readonly closes: boolean;
  /** Whether a 100 Continue comes before the answer. */
  readonly interim?: boolean;
  /** Whether the server ends it by a deadline (idle, or the header's). */
  readonly byDeadline?: boolean;
}

const KNOWN_PATH = '/assets/known.bin';
/** A request head, with Host naming the server as a good client would. */
const line = (requestLine: string, host: string, ...headers: string[]) =>
  `${requestLine}\r\nHost: ${host}\r\n${headers.map((h) => `${h}\r\n`).join('')}\r\n`;
const GET = `GET ${KNOWN_PATH} HTTP/1.1`;
const getKnown = (host: string) => line(GET, host);
const post = (host: string, ...headers: string[]) => line(`POST ${KNOWN_PATH} HTTP/1.1`, host, ...headers);
const chunkedPost = (host: string, body: string) => post(host, 'Transfer-Encoding: chunked') + body;
const byteByByte = (text: string) => [...Buffer.from(text, 'latin1')].map((byte) => Buffer.from([byte]));
/** Fixed bytes of every value, CR and LF among them. */
const GARBAGE = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 256));
const MiB = 1024 * 1024;
/** The longest chunk-size line, and the longest trailer section, line ends aside: the head's own limit. */
const FRAMING_LIMIT = DEFAULT_LIMITS.maxHeaderBytes;
/** A chunked body of one 3-byte chunk whose size line is `length` bytes long, each line ended by LF alone. */
const sizeLineOf = (length: number) => `${'0'.repeat(length - 1)}3\nabc\n0\n\n`;
/** An empty chunked body whose trailer section is two fields, `length` bytes in all, line ends aside. */
const trailerOf = (length: number) => `0\r\nX-A: ${'a'.repeat(FRAMING_LIMIT / 2 - 5)}\r\nX-B: ${'b'.repeat(length - FRAMING_LIMIT / 2 - 5)}\r\n\r\n`;

const CASES: readonly HostileCase[] = [
  // Bytes that are no request
  { name: 'garbage bytes', send: () => GARBAGE, statuses: [400], closes: true },
  { name: 'a line of text that is no request', send: () => 'GARBAGE\r\n\r\n', statuses: [400], closes: true },
  { name: 'a request line of blanks', send: () => ' \t \r\n\r\n', statuses: [400], closes: true },
  { name: 'blank lines before a request', send: (h) => '\r\n\r\n' + getKnown(h), statuses: [200], closes: false },
  { name: 'blank lines without end', send: () => '\r\n'.repeat(MiB / 2), statuses: [431], closes: true },
  { name: 'lines ended by LF alone', send: (h) => `${GET}\nHost: ${h}\n\n`, statuses: [200], closes: false },
  {
    name: 'a request line without its CRLF, then the client stops sending',
    send: () => GET, how: { then: 'half-close' }, statuses: [], closes: true,
  },
  { name: 'a request line without its CRLF, the connection left open', send: () => GET, statuses: [], closes: true, byDeadline: true },
  { name: 'lines ended by CR alone', send: (h) => `${GET}\rHost: ${h}\r\r`, statuses: [], closes: true, byDeadline: true },

  // Sizes
  { name: 'a 64 KiB URL', send: (h) => line(`GET /assets/${'a'.repeat(64 * 1024)} HTTP/1.1`, h), statuses: [431], closes: true },
  {
    name: 'a 15 KiB URL, within the limit',
    send: (h) => line(`GET /assets/${'a'.repeat(15 * 1024)} HTTP/1.1`, h), statuses: [404], closes: false,
  },
  { name: 'a 1 MiB header', send: (h) => line(GET, h, `X-Big: ${'a'.repeat(MiB)}`), statuses: [431], closes: true },
  {
    name: 'five thousand headers',
    send: (h) => line(GET, h, ...Array.from({ length: 5000 }, (_, i) => `X-H${i}: v`)), statuses: [431], closes: true,
  },
  {
    name: 'a thousand small headers, within the limit',
    send: (h) => line(GET, h, ...Array(1000).fill('a: b')), statuses: [200], closes: false,
  },
  { name: 'a header with a bare CR inside', send: (h) => line(GET, h, 'X-A: a\rb'), statuses: [400], closes: true },
  {
    name: 'a header block that never ends, sent slowly',
    send: (h) => [`${GET}\r\nHost: ${h}\r\n`, ...Array(100).fill('X-Slow: 1\r\n')], how: { paceMs: 20 }, statuses: [], closes: true,
    byDeadline: true,
  },

  // Methods and versions
  { name: 'a method in lower case', send: (h) => line(`get ${KNOWN_PATH} HTTP/1.1`, h), statuses: [400], closes: true },
  { name: 'a method nobody registered', send: (h) => line(`BREW ${KNOWN_PATH} HTTP/1.1`, h), statuses: [200], closes: false },
  {
    name: 'a method with bytes outside ASCII',
    send: (h) => Buffer.from(line(`G\xc9T ${KNOWN_PATH} HTTP/1.1`, h), 'latin1'), statuses: [400], closes: true,
  },
  { name: 'the HTTP/2 connection preface', send: () => 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n', statuses: [505], closes: true },
  { name: 'an HTTP/0.9 request line', send: () => `GET ${KNOWN_PATH}\r\n\r\n`, statuses: [400], closes: true },
  { name: 'HTTP/3.0', send: (h) => line(`GET ${KNOWN_PATH} HTTP/3.0`, h), statuses: [505], closes: true },
  { name: 'a version of two digits', send: (h) => line(`GET ${KNOWN_PATH} HTTP/1.10`, h), statuses: [400], closes: true },
  { name: 'HTTP/1.0 without Host', send: () => `GET ${KNOWN_PATH} HTTP/1.0\r\n\r\n`, statuses: [200], closes: true },

  // Body framing
  {
    name: 'both Content-Length and Transfer-Encoding',
    send: (h) => post(h, 'Content-Length: 3', 'Transfer-Encoding: chunked') + '3\r\nabc\r\n0\r\n\r\n', statuses: [400], closes: true,
  },
  { name: 'a negative Content-Length', send: (h) => post(h, 'Content-Length: -1'), statuses: [400], closes: true },
  { name: 'a non-numeric Content-Length', send: (h) => post(h, 'Content-Length: ten'), statuses: [400], closes: true },
  { name: 'a Content-Length with a sign', send: (h) => post(h, 'Content-Length: +5') + 'hello', statuses: [400], closes: true },
  {
    name: 'two Content-Lengths that differ',
    send: (h) => post(h, 'Content-Length: 5', 'Content-Length: 6') + 'hello!', statuses: [400], closes: true,
  },
  {
    name: 'a body shorter than its Content-Length, then the client stops sending',
    send: (h) => post(h, 'Content-Length: 1000') + 'short', how: { then: 'half-close' }, statuses: [200], closes: true,
  },
  {
    name: 'a transfer coding other than chunked',
    send: (h) => post(h, 'Transfer-Encoding: gzip'), statuses: [400], closes: true,
  },
  {
    name: 'a chunk size that is no number, a request hidden after it',
    send: (h) => chunkedPost(h, 'zz\r\n\r\n') + getKnown(h), statuses: [200, 400], closes: true,
  },
  {
    name: 'a chunk size with letters after it',
    send: (h) => chunkedPost(h, '5zz\r\nhello\r\n0\r\n\r\n') + getKnown(h), statuses: [200, 400], closes: true,
  },
  {
    name: 'a chunk size written 0x5',
    send: (h) => chunkedPost(h, '0x5\r\nhello\r\n0\r\n\r\n') + getKnown(h), statuses: [200, 400], closes: true,
  },
  { name: 'a negative chunk size', send: (h) => chunkedPost(h, '-5\r\nhello\r\n0\r\n\r\n'), statuses: [200, 400], closes: true },
  {
    name: 'a chunk size past 2^53',
    send: (h) => chunkedPost(h, 'fffffffffffffffffff\r\nhello'), statuses: [200, 400], closes: true,
  },
  {
    name: 'chunk data longer than its size',
    send: (h) => chunkedPost(h, '3\r\nabcdef\r\n0\r\n\r\n') + getKnown(h), statuses: [200, 400], closes: true,
  },
  { name: 'a chunk-size line that never ends', send: (h) => chunkedPost(h, '1'.repeat(MiB)), statuses: [200, 400], closes: true },
  {
    name: 'a trailer that never ends',
    send: (h) => chunkedPost(h, `0\r\nX-Trailer: ${'a'.repeat(MiB)}`), statuses: [200, 400], closes: true,
  },
  {
    name: 'a trailer line that is no field',
    send: (h) => chunkedPost(h, '0\r\nnot a field\r\n\r\n') + getKnown(h), statuses: [200, 400], closes: true,
  },
  {
    name: 'a trailer section past the limit in short fields, a request after it',
    send: (h) => chunkedPost(h, `0\r\n${'X-T: 1\r\n'.repeat(3000)}\r\n`) + getKnown(h), statuses: [200, 400], closes: true,
  },
  {
    // No read holds a whole chunk: its data always runs on from the middle of one read into the next.
    name: 'a chunked body of chunks larger than any read, then a request',
    send: (h) => chunkedPost(h, `${(300 * 1024).toString(16)}\r\n${'c'.repeat(300 * 1024)}\r\n`.repeat(2) + '0\r\n\r\n') + getKnown(h),
    statuses: [200, 200], closes: false,
  },
  {
    name: 'a chunked body with extensions and a trailer, then a request',
    send: (h) => chunkedPost(h, '3;a=1\r\nabc\r\n00;b\r\nX-T: 1\r\n\r\n') + getKnown(h), statuses: [200, 200], closes: false,
  },
  {
    name: 'a chunked body a byte at a time, then a request',
    send: (h) => byteByByte(chunkedPost(h, 'a\r\n0123456789\r\n0\r\n\r\n') + getKnown(h)), how: { paceMs: 1 }, statuses: [200, 200], closes: false,
  },
  {
    name: 'a chunked body with lines ended by LF alone, then a request',
    send: (h) => chunkedPost(h, '5\nhello\n0\n\n') + getKnown(h), statuses: [200, 200], closes: false,
  },
  {
    name: 'a chunk-size line as long as the limit, then a request',
    send: (h) => chunkedPost(h, sizeLineOf(FRAMING_LIMIT)) + getKnown(h), statuses: [200, 200], closes: false,
  },
  {
    name: 'a chunk-size line a byte past the limit, then a request',
    send: (h) => chunkedPost(h, sizeLineOf(FRAMING_LIMIT + 1)) + getKnown(h), statuses: [200, 400], closes: true,
  },
  {
    name: 'a trailer section as long as the limit, then a request',
    send: (h) => chunkedPost(h, trailerOf(FRAMING_LIMIT)) + getKnown(h), statuses: [200, 200], closes: false,
  },
  {
    name: 'a trailer section a byte past the limit, then a request',
    send: (h) => chunkedPost(h, trailerOf(FRAMING_LIMIT + 1)) + getKnown(h), statuses: [200, 400], closes: true,
  },

  // Request targets
  { name: 'a NUL in the target', send: (h) => line(`GET ${KNOWN_PATH}\0 HTTP/1.1`, h), statuses: [400], closes: true },
  {
    name: 'raw bytes outside ASCII in the target',
    send: (h) => Buffer.from(line('GET /assets/\xe9\xae.bin HTTP/1.1', h), 'latin1'), statuses: [400], closes: false,
  },
  {
    name: 'an absolute-form target naming the server',
    send: (h) => line(`GET http://${h}${KNOWN_PATH} HTTP/1.1`, h), statuses: [200], closes: false,
  },
  {
    name: 'an absolute-form target naming another host',
    send: (h) => line(`GET http://elsewhere.example${KNOWN_PATH} HTTP/1.1`, h), statuses: [403], closes: false,
  },
  {
    name: 'an authority-form CONNECT',
    send: (h) => line(`CONNECT ${h} HTTP/1.1`, h), statuses: [400], closes: true,
  },
  { name: 'an authority-form GET', send: (h) => line(`GET ${h} HTTP/1.1`, h), statuses: [400], closes: false },
  { name: 'OPTIONS *', send: (h) => line('OPTIONS * HTTP/1.1', h), statuses: [400], closes: false },
  { name: 'a relative target', send: (h) => line('GET assets/known.bin HTTP/1.1', h), statuses: [400], closes: false },

  // Expectations and upgrades
  {
    name: 'Expect: 100-continue',
    send: (h) => post(h, 'Expect: 100-continue', 'Content-Length: 2') + 'hi', statuses: [200], closes: false, interim: true,
  },
  {
    name: 'Expect: 100-continue from an HTTP/1.0 client',
    send: (h) => line(`POST ${KNOWN_PATH} HTTP/1.0`, h, 'Expect: 100-continue', 'Content-Length: 2') + 'hi', statuses: [200], closes: true,
  },
  {
    name: 'an upgrade to WebSocket, then its frames',
    send: (h) => line(GET, h, 'Connection: Upgrade', 'Upgrade: websocket') + '\x81\x85garbage', statuses: [200], closes: true,
  },

  // Connections
  {
    name: 'a request one byte at a time',
    send: (h) => byteByByte(getKnown(h)), how: { paceMs: 1 }, statuses: [200], closes: false,
  },
  {
    name: 'a request, then the client stops sending',
    send: getKnown, how: { then: 'half-close' }, statuses: [200], closes: true,
  },
  {
    name: 'twenty pipelined requests, then the client stops sending',
    send: (h) => getKnown(h).repeat(20), how: { then: 'half-close' }, statuses: Array(20).fill(200), closes: true,
  },
  {
    name: 'pipelined requests with a broken one between',
    send: (h) => getKnown(h) + 'GARBAGE\r\n\r\n' + getKnown(h), statuses: [200, 400], closes: true,
  },
  { name: 'a connection that sends nothing', send: () => '', statuses: [], closes: true, byDeadline: true },
  {
    name: 'a connection closed half-way through a request line',
    send: () => 'GET /assets/kno', how: { then: 'destroy' }, statuses: [], closes: true,
  },
  {
    name: 'a connection closed half-way through a body',
    send: (h) => post(h, 'Content-Length: 1000') + 'short', how: { then: 'destroy' }, statuses: [], closes: true,
  },
  {
    name: 'a connection reset half-way through a response',
    send: (h) => line('GET /assets/big.bin HTTP/1.1', h), how: { resetAfterBytes: 64 * 1024 }, statuses: [], closes: true,
  },
  {
    name: 'a connection reset half-way through pipelined responses',
    send: (h) => line('GET /assets/big.bin HTTP/1.1', h).repeat(3), how: { resetAfterBytes: 10 * MiB }, statuses: [200], closes: true,
  },
  {
    name: 'three hundred connections opened and dropped at once',
    send: () => '', how: { then: 'destroy' }, clients: 300, statuses: [], closes: true,
  },
  {
    name: 'two hundred connections dropped half-way through a request',
    send: (h) => `${GET}\r\nHost: ${h}\r\n`, how: { then: 'destroy' }, clients: 200, statuses: [], closes: true,
  },
  {
    name: 'a hundred connections that each ask once, then stop sending',
    send: getKnown, how: { then: 'half-close' }, clients: 100, statuses: [200], closes: true,
  },
];


describe('the asset server under hostile input', () => {
  // Jest gives each test file its own `process`, whose events never fire; the
  // process that Node reports failures to is the main context's.
  const nodeProcess = vm.runInThisContext('process') as NodeJS.Process;
  const failures: unknown[] = [];
  const noteFailure = (reason: unknown) => failures.push(reason);
  // A case's requests may outlive its client (one that drops the connection, say): their reads have settled when the case ends.
  const assets = countingBundle(folderAssetBundle(folder.assets));
  const serverWith = (limits: typeof LIMITS) => new LocalAssetServer({ bundle: assets, listen, port: 0, limits });
  const strict = { subject: serverWith(LIMITS), port: 0 };
  const patient = { subject: serverWith(DEFAULT_LIMITS), port: 0 };
  const noneOpen = () => strict.subject.openConnections === 0 && patient.subject.openConnections === 0;

  beforeAll(async () => {
    nodeProcess.on('unhandledRejection', noteFailure);
    nodeProcess.on('uncaughtExceptionMonitor', noteFailure);
    strict.port = await strict.subject.start();
    patient.port = await patient.subject.start();
  });
  afterEach(() => assets.settled());
  afterAll(async () => {
    await strict.subject.stop();
    await patient.subject.stop();
    nodeProcess.off('unhandledRejection', noteFailure);
    nodeProcess.off('uncaughtExceptionMonitor', noteFailure);
    folder.remove();
  });

  it.each(CASES)('survives $name', async (c) => {
    const { subject, port } = c.byDeadline ? strict : patient;
    const request = c.send(`127.0.0.1:${port}`);
    const options = { timeoutMs: PATIENCE_MS, count: c.closes ? Infinity : c.statuses.length, ...c.how };
    const results = await Promise.all(Array.from({ length: c.clients ?? 1 }, () => exchange(port, request, options)));
    for (const { responses, closed, raw } of results) {
      expect(responses.map((r) => r.status)).toEqual(c.statuses);
      for (const response of responses.filter((r) => r.status === 200)) {
        expect(response.body.equals(response.body.length === BIG.length ? BIG : KNOWN)).toBe(true);
      }
      // Each answer says whether the connection goes on: every one another follows, and the last as the
      // server decides (when the client stops sending or drops the connection, no answer could tell).
      const said = responses.map((r) => r.headers.connection);
      expect(said.slice(0, -1)).toEqual(said.slice(0, -1).map(() => 'keep-alive'));
      const clientEnds = c.how?.then !== undefined || c.how?.resetAfterBytes !== undefined;
      if (!c.closes) expect(said.at(-1)).toBe('keep-alive');
      else if (!clientEnds && said.length > 0) expect(said.at(-1)).toBe('close');
      if (c.closes) expect(closed).toBe(true);
      expect(raw.includes('HTTP/1.1 100 Continue\r\n\r\n')).toBe(c.interim ?? false);
    }

    expect(await until(() => subject.openConnections === 0, PATIENCE_MS)).toBe(true);
    const after = await exchange(port, get(KNOWN_PATH, { port }), { count: 1, timeoutMs: PATIENCE_MS });
    expect(after.responses.map((r) => r.status)).toEqual([200]);
    expect(after.responses[0].body.equals(KNOWN)).toBe(true);
    expect(failures).toEqual([]);
  });

  it('drops a client that takes none of its response, by the write deadline', async () => {
    const { subject, port } = strict;
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => {});
    socket.pause();
    socket.write(get('/assets/big.bin', { port }));
    try {
      expect(await until(() => subject.openConnections === 1, PATIENCE_MS)).toBe(true);
      expect(await until(() => subject.openConnections === 0, PATIENCE_MS)).toBe(true);
    } finally {
      socket.destroy();
    }
  });

  it('leaves no socket open on either side once every client is gone', async () => {
    // The servers' own connections, as the system holds them for this process: the clients' ends and the servers'.
    expect(await until(() => noneOpen() && connectionsOn([strict.port, patient.port]) === 0, PATIENCE_MS)).toBe(true);
    expect(failures).toEqual([]);
  });
});
