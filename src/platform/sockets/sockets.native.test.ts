import { randomBytes } from 'crypto';
import { readFileSync } from 'fs';
import path from 'path';
// Node's own, for the fixtures: the buffer package stays the app's alone.
import { Buffer } from 'node:buffer';
import { DeviceEventEmitter, NativeModules } from 'react-native';
import { decodeBase64 } from '../../../test/fakes/base64';
import { NativeTcpSockets, READ_BYTES } from '../../../test/fakes/NativeTcpSockets';
import { until } from '../../../test/support/until';
import { DEFAULT_PORT, LOOPBACK_HOST, LocalAssetServer, type LocalAssetServerOptions } from '../../game_host/LocalAssetServer';
import { DEFAULT_LIMITS, SLICE_BYTES } from '../../game_host/http/HttpConnection';
import type { AssetBundle } from '../asset_bundle/asset_bundle';
import { Base64Text } from './payload';

// The buffer package's base64 code, which the library's JavaScript encodes and decodes with.
const base64js = jest.requireActual<typeof import('base64-js')>('base64-js');
const encoded = jest.spyOn(base64js, 'fromByteArray');
const decoded = jest.spyOn(base64js, 'toByteArray');

/** What reached each client, as the base64 texts the native writes took. */
const writes = new Map<number, string[]>();
/** Exceptions on the native module's threads: each would end the app. */
const crashes: Error[] = [];
const native = new NativeTcpSockets({
  emit: (event, body) => DeviceEventEmitter.emit(event, body),
  later: (task) => setTimeout(task, 0),
  delivered: (id, base64) => writes.set(id, [...(writes.get(id) ?? []), base64]),
  crash: (error) => crashes.push(error),
  offThread: (work) => work(),
});
NativeModules.TcpSockets = native;
// expo-file-system's JavaScript builds the asset's URI; its native side is stood in for.
jest.mock('../../../node_modules/expo-file-system/src/ExpoFileSystem', () => require('../../../test/fakes/ExpoFileSystem').nativeModule);
// Loaded only now: the library takes its native module when it loads.
const { listen } = require('./sockets.native') as typeof import('./sockets.native');

/** Files as the phone's bundle hands them over: base64 text read natively. */
const FILES: Record<string, Buffer> = {
  'assets/webview/ruffle.html': Buffer.from('<!doctype html><title>Corvanel</title>'),
  // Several slices, and a length that is not a multiple of 3.
  'assets/webview/big.wasm': Buffer.concat([Buffer.from([0x00, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), randomBytes(3 * 1024 * 1024 + 2)]),
  'assets/webview/odd.bin': randomBytes(SLICE_BYTES + 1),
  'assets/webview/empty.js': Buffer.alloc(0),
};
/** Every read of the bundle, by key: an answer shares a read still in use, and a released one is read again. */
const bundleReads: string[] = [];
const bundle: AssetBundle = {
  read: async (key) => {
    bundleReads.push(key);
    const file = FILES[key];
    if (!file) throw new Error(`no asset ${key}`);
    return new Base64Text(file.toString('base64'));
  },
};

const written = (client: number) => writes.get(client) ?? [];
/** Decoded as strictly as the native side decodes: text Android would not take, or whose length would lie, throws. */
const received = (client: number) => Buffer.concat(written(client).map(decodeBase64));
const ask = (client: number, text: string) => native.send(client, Buffer.from(text, 'latin1'));
const get = (path: string, port: number, extra = '') => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${extra}\r\n`;
const count = (log: readonly string[], entry: string) => log.filter((done) => done === entry).length;

const servers: LocalAssetServer[] = [];
function startServer(port?: number, options: Partial<LocalAssetServerOptions> = {}): LocalAssetServer {
  const server = new LocalAssetServer({ bundle, listen, port, ...options });
  servers.push(server);
  return server;
}

beforeEach(() => {
  native.taken.clear();
  native.binds.length = 0;
  Object.assign(native.poolTurns, { listen: 1, close: 1, end: 1 });
  native.closeHeld = undefined;
  bundleReads.length = 0;
  encoded.mockClear();
  decoded.mockClear();
});
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.stop()));
  // Nothing of one test may reach the next, or run once the file is done.
  await until(() => native.boundPorts.length === 0 && !native.busy);
  expect(crashes.splice(0)).toEqual([]);
});

describe('the loopback server over react-native-tcp-socket: binding', () => {
  // The players' saves live in the page origin, port included: a release that
  // bound another port would orphan every one of them.
  it("binds the app's own server on 127.0.0.1:47621, the port the saves belong to, serving the APK's assets", async () => {
    const { createAssetServer } = require('../../game_host/asset_server/asset_server.native') as typeof import('../../game_host/asset_server/asset_server.native');
    const server = createAssetServer();
    try {
      expect(await server.start()).toBe(47621);
      expect(native.binds.map(({ host, port }) => ({ host, port }))).toEqual([{ host: '127.0.0.1', port: 47621 }]);
      const client = native.connect(47621);
      ask(client, get('/assets/webview/ruffle.html', 47621, 'Connection: close\r\n'));
      await until(() => !native.isOpen(client));
      const page = readFileSync(path.join(__dirname, '..', '..', '..', 'assets', 'webview', 'ruffle.html'));
      expect(received(client).toString('latin1')).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
      expect(received(client).subarray(-page.length).equals(page)).toBe(true);
    } finally {
      await server.stop();
    }
  });

  it('binds 127.0.0.1 only, on the fixed port when it is free', async () => {
    expect(await startServer().start()).toBe(DEFAULT_PORT);
    expect(native.binds.map(({ host, port }) => ({ host, port }))).toEqual([{ host: LOOPBACK_HOST, port: DEFAULT_PORT }]);
  });

  // A relaunch can find the fixed port still held while the previous server's
  // close is on its way: falling back at once would lose the saves.
  it('tries the fixed port again for about a second, then takes the one the system picks', async () => {
    native.taken.set(DEFAULT_PORT, Infinity);
    const port = await startServer().start();
    expect(port).not.toBe(DEFAULT_PORT);
    const fixed = native.binds.slice(0, -1);
    expect(native.binds.at(-1)!.port).toBe(0);
    expect(fixed.length).toBeGreaterThan(2);
    expect(fixed.every((bind) => bind.port === DEFAULT_PORT)).toBe(true);
    expect(fixed.at(-1)!.at - fixed[0].at).toBeGreaterThanOrEqual(900);
  });

  it('keeps the fixed port when it comes free while it is being retried', async () => {
    native.taken.set(DEFAULT_PORT, 2);
    expect(await startServer().start()).toBe(DEFAULT_PORT);
    expect(native.binds.map(({ port }) => port)).toEqual([DEFAULT_PORT, DEFAULT_PORT, DEFAULT_PORT]);
  });

  // The library reports a server closed before its close has run on the pool,
  // where a listen may overtake it: what the app guarantees is the fixed port
  // at the end, never a fallback, whichever thread finishes first. A connection
  // the server ended keeps the port for a minute (TIME_WAIT): only with
  // SO_REUSEADDR on the server's sockets can the next one bind it meanwhile.
  // The slow close is held until the next start's bind has been refused: in
  // turns of a busy machine's event loop, a close of many turns could outlast
  // the second the app retries for, which on a phone is an age for a close.
  it.each<[string, 'quick' | 'after a refusal', 'none' | 'open' | 'answered']>([
    ['a close as quick as a listen', 'quick', 'none'],
    ['a close that ends only once the next bind has been refused', 'after a refusal', 'none'],
    ['a connection still open, and a close that ends only once the next bind has been refused', 'after a refusal', 'open'],
    ['a connection it answered and closed, still held by the system', 'quick', 'answered'],
  ])("binds the fixed port again right after the previous server's stop, not awaited: %s", async (_name, close, connection) => {
    const previous = startServer();
    await previous.start();
    if (connection === 'open') {
      native.connect(DEFAULT_PORT);
      expect(await until(() => previous.openConnections === 1)).toBe(true);
    } else if (connection === 'answered') {
      const client = native.connect(DEFAULT_PORT);
      ask(client, get('/assets/webview/ruffle.html', DEFAULT_PORT, 'Connection: close\r\n'));
      expect(await until(() => !native.isOpen(client))).toBe(true);
      expect(native.closedWith(client)).toBe('fin');
    }
    native.binds.length = 0;
    let release = () => {};
    if (close === 'after a refusal') native.closeHeld = new Promise((resolve) => (release = resolve));
    try {
      // As the page's tear-down does it: the stop is not awaited, the next start comes at once.
      void previous.stop();
      const started = startServer().start();
      // A bind asked again is one refused: the close has not run.
      if (close === 'after a refusal') expect(await until(() => native.binds.length > 1)).toBe(true);
      release();
      expect(await started).toBe(DEFAULT_PORT);
    } finally {
      release();
    }
    expect(native.binds.every(({ port }) => port === DEFAULT_PORT)).toBe(true);
  });

  it('fails to start with an Error carrying the native message when no port can be had', async () => {
    native.taken.set(DEFAULT_PORT, Infinity).set(0, Infinity);
    const failure = await startServer().start().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/EADDRINUSE/);
  });
});

describe('the loopback server over react-native-tcp-socket: answers', () => {
  let server: LocalAssetServer;
  let port: number;
  beforeEach(async () => {
    server = startServer(0);
    port = await server.start();
  });

  // Each of these answers is the connection's last: the close must not overtake its bytes.
  const PAGE = FILES['assets/webview/ruffle.html'].toString('latin1');
  it.each([
    ['a client that has shut its side', (at: number) => get('/assets/webview/ruffle.html', at), true, '200 OK', PAGE],
    ['Connection: close', (at: number) => get('/assets/webview/ruffle.html', at, 'Connection: close\r\n'), false, '200 OK', PAGE],
    ['HTTP/1.0', () => 'GET /assets/webview/ruffle.html HTTP/1.0\r\n\r\n', false, '200 OK', PAGE],
    ['a request it refuses', () => 'NOT HTTP AT ALL\r\n\r\n', false, '400 Bad Request', ''],
  ])('answers %s whole, then closes', async (_name, request, shutdown, status, body) => {
    const client = native.connect(port);
    ask(client, request(port));
    if (shutdown) native.shutdown(client);
    await until(() => !native.isOpen(client));
    const response = received(client).toString('latin1');
    expect(response.startsWith(`HTTP/1.1 ${status}\r\n`)).toBe(true);
    expect(response).toContain(`\r\nContent-Length: ${body.length}\r\n`);
    expect(response.endsWith(`\r\n\r\n${body}`)).toBe(true);
    expect(native.log(client).at(-1)).toBe('end');
    // A close with input unread would reset the connection, and could cost the client this answer.
    expect(native.closedWith(client)).toBe('fin');
  });

  // The Java runs each end on a pool of two threads, and TcpSocketClient.destroy is not safe
  // to run twice at once: one thread can null the socket the other is about to close, an
  // exception that ends the app. The client's end, heard while the server's is still on the
  // pool, asks the connection to end again.
  it("ends a connection once, also when the client's end comes while the server's is on its way", async () => {
    native.poolTurns.end = 20;
    const client = native.connect(port);
    ask(client, get('/assets/webview/ruffle.html', port, 'Connection: close\r\n'));
    expect(await until(() => native.log(client).includes('end'))).toBe(true);
    native.shutdown(client);
    await until(() => !native.isOpen(client));
    expect(count(native.log(client), 'end')).toBe(1);
    expect(received(client).toString('latin1').endsWith(PAGE)).toBe(true);
  });

  // Small heads and keep-alive answers must not wait on delayed acknowledgements.
  it('asks for no-delay on every connection', async () => {
    const clients = [native.connect(port), native.connect(port)];
    await until(() => server.openConnections === clients.length);
    expect(clients.map((client) => native.options(client))).toEqual([{ noDelay: true }, { noDelay: true }]);
  });

  // Requests of about 1 KB, sent at once: reads of 16 KB split them anywhere,
  // and each read holds more than the app takes ahead before it pauses reading.
  it('answers many pipelined requests in order through pauses and resumes, then closes cleanly', async () => {
    const client = native.connect(port);
    const filler = `X-Filler: ${'f'.repeat(900)}\r\n`;
    const total = 60;
    const requests = Array.from({ length: total }, (_, n) =>
      get(`/assets/webview/ruffle.html?n=${n}`, port, n === total - 1 ? `${filler}Connection: close\r\n` : filler),
    );
    expect(requests.join('').length).toBeGreaterThan(3 * READ_BYTES);
    ask(client, requests.join(''));
    await until(() => !native.isOpen(client), 20_000);
    const answers = received(client).toString('latin1').split('HTTP/1.1 ').slice(1);
    expect(answers).toHaveLength(total);
    expect(answers.every((answer) => answer.startsWith('200 OK\r\n') && answer.endsWith(PAGE))).toBe(true);
    expect(native.log(client)).toContain('pause');
    expect(native.closedWith(client)).toBe('fin');
  });

  it.each(['assets/webview/big.wasm', 'assets/webview/odd.bin', 'assets/webview/empty.js'])(
    'sends %s to the native side byte for byte, in bounded slices one drain at a time, encoding none of it in JavaScript',
    async (key) => {
      const file = FILES[key];
      const client = native.connect(port);
      ask(client, get(`/${key}`, port, 'Connection: close\r\n'));
      await until(() => !native.isOpen(client));
      const response = received(client);
      const headEnd = response.indexOf('\r\n\r\n') + 4;
      expect(response.subarray(0, headEnd).toString('latin1')).toContain(`Content-Length: ${file.length}\r\n`);
      expect(response.subarray(headEnd).equals(file)).toBe(true);

      const sizes = written(client).map((text) => new Base64Text(text).byteLength);
      expect(Math.max(...sizes)).toBeLessThanOrEqual(256 * 1024);
      expect(native.maxInFlight(client)).toBeLessThanOrEqual(2);
      // What JavaScript encoded or decoded: heads and requests, a few hundred bytes each.
      const coded = [...encoded.mock.calls.map(([bytes]) => bytes.length), ...decoded.mock.calls.map(([text]) => text.length)];
      expect(Math.max(0, ...coded)).toBeLessThan(1024);
    },
  );

  it('gives the wasm exactly the type a streaming compile takes', async () => {
    const client = native.connect(port);
    ask(client, get('/assets/webview/big.wasm', port, 'Connection: close\r\n'));
    await until(() => !native.isOpen(client));
    expect(received(client).toString('latin1')).toContain('\r\nContent-Type: application/wasm\r\n');
  });

  it('stops at once with a connection still open, dropping it', async () => {
    // No deadline of the connection's own could drop it meanwhile: only the stop can, and the stop waits for it.
    const hour = 3_600_000;
    const lasting = startServer(0, { limits: { ...DEFAULT_LIMITS, idleMs: hour, headerMs: hour, writeMs: hour } });
    const client = native.connect(await lasting.start());
    await until(() => lasting.openConnections === 1);
    expect(lasting.openConnections).toBe(1);
    const stopped = lasting.stop();
    await until(() => !native.isOpen(client));
    expect(native.log(client)).toContain('destroy');
    expect(native.isOpen(client)).toBe(false);
    await stopped;
    expect(lasting.openConnections).toBe(0);
  });
});

describe('the loopback server over react-native-tcp-socket: connections that fail', () => {
  const WASM = '/assets/webview/big.wasm';
  const wasm = FILES['assets/webview/big.wasm'];

  // The library emits 'drain' for a write that failed too: a connection must
  // not hand the next slice to a socket that has reported its error.
  // Nor does it go on to the next pipelined answer, reading its asset for a client that is gone.
  it('writes nothing more once a write has failed, and answers nothing after it', async () => {
    const port = await startServer(0).start();
    const client = native.connect(port);
    ask(client, get(WASM, port) + get('/assets/webview/odd.bin', port));
    await until(() => written(client).length >= 3);
    native.reset(client);
    await until(() => !native.isOpen(client));
    const log = native.log(client);
    expect(log).toContain('write failed');
    expect(count(log.slice(log.indexOf('write failed')), 'write')).toBe(0);
    expect(received(client).length).toBeLessThan(wasm.length);
    expect(bundleReads).toEqual(['assets/webview/big.wasm']);
  });

  // The web view stalls, or its renderer dies, mid-body: the answer waiting
  // for a drain that never comes must end, or the wasm's text stays held for
  // as long as the server runs.
  /** Each way drops the stalled connection, and resolves with the port the server answers on after it. */
  it.each<[string, Partial<LocalAssetServerOptions>, (server: LocalAssetServer, client: number, port: number) => Promise<number>]>([
    ['the client resets', {}, async (_server, client, port) => {
      native.reset(client);
      return port;
    }],
    ['the write deadline passes', { limits: { ...DEFAULT_LIMITS, writeMs: 200 } }, async (_server, _client, port) => port],
    ['the server stops', {}, async (server) => {
      await server.stop();
      return server.start();
    }],
  ])('ends an answer waiting for drain when %s, and releases its read', async (_name, options, drop) => {
    const server = startServer(0, options);
    const port = await server.start();
    const stalled = native.connect(port);
    native.stall(stalled, true);
    ask(stalled, get(WASM, port));
    await until(() => native.writeBlocked(stalled));
    expect(native.writeBlocked(stalled)).toBe(true);
    const after = await drop(server, stalled, port);
    await until(() => !native.isOpen(stalled));
    expect(native.isOpen(stalled)).toBe(false);
    expect(bundleReads).toEqual(['assets/webview/big.wasm']);

    // Read anew for the next answer: the one that held the read has ended.
    ask(native.connect(after), get(WASM, after));
    await until(() => bundleReads.length === 2);
    expect(bundleReads).toEqual(['assets/webview/big.wasm', 'assets/webview/big.wasm']);
  });
});
