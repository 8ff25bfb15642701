/*
 * Drives LocalAssetServer through its socket, its bundle and its start and stop calls, then judges
 * it by the bytes that come back, the binds it asks for and the reads it makes. The groups that
 * judge answers share one running server apiece, whose port arrives through a callback once it
 * listens, while the start and stop groups make a fresh server per test. Wrappers around the real
 * `listen` let a test refuse a bind, note it, or hold a close open. One group swaps the clock for
 * a fake one to time the retries of the fixed port. The asset folder is shared by the whole run,
 * so a file one test writes stays there for the tests after it.
 */
import { writeFileSync } from 'fs';
import net from 'net';
import path from 'path';
import { folderAssetBundle } from '../platform/asset_bundle/asset_bundle.node';
import type { Listen, SocketListener } from '../platform/sockets/sockets';
import { listen } from '../platform/sockets/sockets.node';
import { makeAssetFolder, PNG_BYTES, SECRET } from '../../test/support/assetFolder';
import { freePort } from '../../test/support/command';
import { countingBundle } from '../../test/support/countingBundle';
import { exchange, get } from '../../test/support/rawHttp';
import { until } from '../../test/support/until';
import { watchedSockets } from '../../test/support/watchedSockets';
import { DEFAULT_PORT, LocalAssetServer, LOOPBACK_HOST } from './LocalAssetServer';

/**
 * 24 MiB, or 25,165,824 bytes of value 7. It has to outgrow the socket buffers on both ends:
 * several tests depend on the answer stalling until the client reads, and a smaller file could be
 * gone before they look.
 */
const BIG = Buffer.alloc(24 * 1024 * 1024, 7);
/**
 * Some contents contradict their names on purpose. `pic.txt` and `dir/index.html` both hold PNG
 * bytes, so a test can tell a type taken from the bytes from one taken from the name, and
 * `v1.2/README` has a dot in its folder but none in its file name.
 */
const folder = makeAssetFolder({
  'a.txt': 'plain text',
  'game.js': 'console.log(1)',
  'game.js.map': '{"version":3}',
  'pic.txt': PNG_BYTES,
  'v1.2/README': 'no extension',
  'NOEXT': 'no dot at all',
  'dir/index.html': PNG_BYTES,
  'movie.swf': 'FWS....',
  'module.wasm': '\0asm\u0001\0\0\0',
  'big.bin': BIG,
});
/** The folder as every server here reads it: the reads a test's requests start have settled when the test ends. */
const assets = countingBundle(folderAssetBundle(folder.assets));
afterEach(() => assets.settled());
// Runs after the last test's `settled` wait, so no read is still under way in the folder when it
// is deleted.
afterAll(() => folder.remove());
/** TEST-NET-3 (RFC 5737): no machine has it, so binding it fails. */
const UNASSIGNED_ADDRESS = '203.0.113.1';

/**
 * Port 0 is the default so that servers in different tests cannot collide. Pass a port only where
 * the test is about that port.
 */
function server(port = 0): LocalAssetServer {
  return new LocalAssetServer({ bundle: assets, listen, port });
}

/** A server for the enclosing describe block: started before its tests, stopped after them. */
function serveForBlock(onListening: (port: number) => void): void {
  // The server is constructed while Jest collects the tests, but binds only in `beforeAll`. The
  // port therefore reaches the block through `onListening`, and is still undefined while the
  // `describe` body and its tables are evaluated.
  const subject = server();
  beforeAll(async () => onListening(await subject.start()));
  afterAll(() => subject.stop());
}

describe('LocalAssetServer over real sockets', () => {
  let port: number;
  serveForBlock((listening) => (port = listening));

  // Checks the number of answers before handing back the first, so a missing answer fails here and
  // not as a property read on undefined.
  const one = async (request: string | Buffer, head = false) => {
    const { responses } = await exchange(port, request, { count: 1, head });
    expect(responses).toHaveLength(1);
    return responses[0];
  };

  // The type follows the last extension of the file name: `game.js.map` counts as `.map`, not
  // `.js`, and gets the same `text/html` as a name with no extension. Escapes are decoded once:
  // `%61.txt` becomes `a.txt`, while `%2561.txt` becomes the literal name `%61.txt`, which does
  // not exist, so 404. A second decoding would turn that into 200. `%zz` is no valid escape, hence
  // 400 and not 404.
  it.each([
    ['/assets/a.txt', 200, 'text/plain; charset=utf-8', 'plain text'],
    ['/assets/a.txt?x=1&y=/../secret', 200, 'text/plain; charset=utf-8', 'plain text'],
    ['/assets/sub/../a.txt', 200, 'text/plain; charset=utf-8', 'plain text'],
    ['/assets/./a.txt', 200, 'text/plain; charset=utf-8', 'plain text'],
    ['/assets/%61.txt', 200, 'text/plain; charset=utf-8', 'plain text'],
    ['/assets/game.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/game.js.map', 200, 'text/html; charset=utf-8', '{"version":3}'],
    ['/assets/movie.swf', 200, 'application/x-shockwave-flash; charset=utf-8', 'FWS....'],
    // Bare: the player compiles its WebAssembly as it streams in only under exactly this type.
    ['/assets/module.wasm', 200, 'application/wasm', '\0asm\u0001\0\0\0'],
    ['/assets/v1.2/README', 200, 'text/html; charset=utf-8', 'no extension'],
    ['/assets/NOEXT', 200, 'text/html; charset=utf-8', 'no dot at all'],
    ['/', 404, 'text/plain; charset=utf-8', ''],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8', ''],
    ['/assets/dir', 404, 'text/plain; charset=utf-8', ''],
    ['/assets/%2561.txt', 404, 'text/plain; charset=utf-8', ''],
    ['/assets/%zz', 400, 'text/plain; charset=utf-8', ''],
  ])('GET %s gives %i with %s', async (path, status, type, body) => {
    const response = await one(get(path, { port }));
    expect(response.status).toBe(status);
    expect(response.headers['content-type']).toBe(type);
    expect(response.body.toString()).toBe(body);
  });

  // A TRY AGAIN after a 404 asks again: what was missing then may be there now.
  it('serves a file that was missing at the next request once it is there', async () => {
    // This first request matters as much as the second: it gives the server the chance to remember
    // the miss, which the later 200 shows it did not do.
    expect((await one(get('/assets/late.txt', { port }))).status).toBe(404);
    writeFileSync(path.join(folder.assets, 'late.txt'), 'here now');
    const response = await one(get('/assets/late.txt', { port }));
    expect([response.status, response.body.toString()]).toEqual([200, 'here now']);
  });

  // The counterpart of `pic.txt`: there the PNG signature decides the type, here the same bytes
  // must stay `text/html` because the path named a directory.
  it('serves a directory path from its index.html as text/html, without looking at its bytes', async () => {
    const response = await one(get('/assets/dir/', { port }));
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body.equals(PNG_BYTES)).toBe(true);
  });

  // 0xAE with its top bit cleared is 0x2E, a dot, so the two bytes would become `..` and climb out
  // of `/assets`. The request is built as latin1 so that each character goes out as one byte;
  // UTF-8 would send 0xC2 0xAE instead.
  it('refuses a raw byte outside ASCII in the target rather than folding it into ASCII', async () => {
    // 0xAE folded to 7 bits would be "."
    const response = await one(Buffer.from(`GET /assets/\xae\xae/a.txt HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`, 'latin1'));
    expect(response.status).toBe(400);
  });

  it('lets a signature win over the extension', async () => {
    const response = await one(get('/assets/pic.txt', { port }));
    expect(response.headers['content-type']).toBe('image/png; charset=utf-8');
  });

  it.each([
    ['a served file', '/assets/a.txt'],
    ['a missing file', '/nothing'],
  ])('sends the default headers and the length with %s', async (_name, path) => {
    const response = await one(get(path, { port }));
    // Compares only the headers named here, so others may be added freely. For the missing file
    // the body is empty and the length must still be sent, as `0`.
    expect(response.headers).toMatchObject({
      'x-frame-options': 'SAMEORIGIN',
      'x-content-type-options': 'nosniff',
      'x-xss-protection': '1; mode=block',
      'content-length': String(response.body.length),
    });
  });

  it('answers every method alike, and HEAD without a body', async () => {
    // The five body bytes must be consumed without changing the answer: a POST gets the same file
    // as a GET.
    const post = await one(`POST /assets/a.txt HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 5\r\n\r\nhello`);
    expect(post.body.toString()).toBe('plain text');
    // Closed after the answer: whatever the server sends for HEAD is all there is.
    const { raw } = await exchange(port, `HEAD /assets/a.txt HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`);
    const text = raw.toString();
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    // The length is that of the body a GET would get: `plain text` is 10 bytes. The next check,
    // that the text ends with the blank line, shows that none of those bytes followed.
    expect(text).toContain('Content-Length: 10\r\n');
    expect(text.endsWith('\r\n\r\n')).toBe(true);
  });

  // An answer larger than the socket's buffers waits for drain: the next goes out only once it came.
  it('keeps a connection alive and answers pipelined requests in order, a large answer among them, bodies skipped', async () => {
    // All five requests go out as one string, so the server finds later ones already waiting while
    // it answers the first. The PUT carries a chunked body of three bytes: were it not skipped,
    // `3` and `abc` would be read as the start of the next request. Only the last asks for the
    // connection to be closed.
    const requests =
      get('/assets/big.bin', { port }) +
      get('/assets/game.js', { port }) +
      `PUT /assets/a.txt HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabc\r\n0\r\n\r\n` +
      get('/missing', { port }) +
      get('/assets/NOEXT', { port, headers: 'Connection: close\r\n' });
    const { responses, closed } = await exchange(port, requests, { timeoutMs: 20_000 });
    expect(responses[0].body.equals(BIG)).toBe(true);
    expect(responses.slice(1).map((r) => [r.status, r.body.toString()])).toEqual([
      [200, 'console.log(1)'],
      [200, 'plain text'],
      [404, ''],
      [200, 'no dot at all'],
    ]);
    // The first answer must announce that the connection stays open and the fifth that it ends,
    // matching what the requests asked for.
    expect(responses[0].headers.connection).toBe('keep-alive');
    expect(responses[4].headers.connection).toBe('close');
    expect(closed).toBe(true);
  });

  it('sends a large asset whole', async () => {
    const response = await one(get('/assets/big.bin', { port }));
    expect(response.body.length).toBe(BIG.length);
    expect(response.body.equals(BIG)).toBe(true);
  });

  // Rows are functions because the port is not known when the table is built. The single header is
  // 17 × 1024 = 17,408 characters, past the 16,384 limit. In the pieces row, `slice(0, -2)`
  // removes the final line break so the header block stays open, and 20 fillers of 1,012 bytes add
  // 20,240. Its end never arrives, so the server must refuse on size alone, without waiting for
  // the blank line.
  it.each<[string, (port: number) => string | string[], number]>([
    ['a header block over 16 KiB', (port) => get('/assets/a.txt', { port, headers: `X-Big: ${'a'.repeat(17 * 1024)}\r\n` }), 431],
    ['the same, in pieces', (port) => [get('/assets/a.txt', { port }).slice(0, -2), ...Array(20).fill(`X-Filler: ${'b'.repeat(1000)}\r\n`)], 431],
    ['a malformed request line', () => 'GARBAGE\r\n\r\n', 400],
    ['a non-numeric Content-Length', (port) => `POST / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: abc\r\n\r\n`, 400],
    ['both Content-Length and Transfer-Encoding', (port) => `POST / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n`, 400],
  ])('refuses %s and closes the connection, saying so', async (_name, request, status) => {
    const made = request(port);
    const pieces = Array.isArray(made) ? made : [made];
    const socket = net.connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    socket.on('data', (chunk) => received.push(chunk));
    const closed = new Promise((resolve) => socket.on('close', resolve));
    // The server may close while pieces are still being written, which can surface as a socket
    // error. Without a listener Node would throw it and fail the test; `close` follows an error
    // too, so the wait below still ends.
    socket.on('error', () => {});
    for (const piece of pieces) socket.write(piece);
    await closed;
    const text = Buffer.concat(received).toString('latin1');
    expect(text).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // Refusals made before a request could be parsed must carry the default headers as well, and
    // must announce the close that `closed` has just observed.
    expect(text).toContain('X-Content-Type-Options: nosniff');
    expect(text).toContain('\r\nConnection: close\r\n');
  });
});

describe('LocalAssetServer and requests from outside its own pages', () => {
  let port: number;
  serveForBlock((listening) => (port = listening));

  // Writes the request by hand so that a row can leave out the Host, repeat it or malform it. With
  // no headers the result is the request line followed directly by the blank line.
  const request = (line: string, ...headers: string[]) => `${line}\r\n${headers.map((h) => `${h}\r\n`).join('')}\r\n`;
  const GET = 'GET /assets/a.txt HTTP/1.1';

  it.each<[string, number, (port: number) => string]>([
    ['a Host of its address and port', 200, (p) => request(GET, `Host: 127.0.0.1:${p}`)],
    ['a Host of localhost and its port', 200, (p) => request(GET, `Host: localhost:${p}`)],
    ['a Host of the IPv6 loopback and its port', 200, (p) => request(GET, `Host: [::1]:${p}`)],
    ['a Host in capitals', 200, (p) => request(GET, `Host: LOCALHOST:${p}`)],
    ['a Host of another name that resolves here', 403, (p) => request(GET, `Host: rebound.example:${p}`)],
    ['a Host of its address without the port', 403, () => request(GET, 'Host: 127.0.0.1')],
    ['a Host of another port', 403, (p) => request(GET, `Host: 127.0.0.1:${p + 1}`)],
    ['a Host with a trailing dot', 403, (p) => request(GET, `Host: localhost.:${p}`)],
    // RFC 9112 section 3.2: a Host that is not host and port is refused as malformed.
    ['a Host with user info', 400, (p) => request(GET, `Host: me@127.0.0.1:${p}`)],
    ['no Host in HTTP/1.1', 400, () => request(GET)],
    ['two Hosts', 400, (p) => request(GET, `Host: 127.0.0.1:${p}`, `Host: 127.0.0.1:${p}`)],
    ['no Host in HTTP/1.0', 200, () => request('GET /assets/a.txt HTTP/1.0')],
    ['a foreign Host in HTTP/1.0', 403, (p) => request('GET /assets/a.txt HTTP/1.0', `Host: rebound.example:${p}`)],
    ['an absolute-form target naming the server', 200, (p) => request(`GET http://localhost:${p}/assets/a.txt HTTP/1.1`, `Host: localhost:${p}`)],
    ['an absolute-form target naming another host', 403, (p) => request(`GET http://rebound.example:${p}/assets/a.txt HTTP/1.1`, `Host: 127.0.0.1:${p}`)],
    ['Sec-Fetch-Site same-origin', 200, (p) => request(GET, `Host: 127.0.0.1:${p}`, 'Sec-Fetch-Site: same-origin')],
    ['Sec-Fetch-Site same-site', 200, (p) => request(GET, `Host: 127.0.0.1:${p}`, 'Sec-Fetch-Site: same-site')],
    ['Sec-Fetch-Site none (typed in, or opened by the app)', 200, (p) => request(GET, `Host: 127.0.0.1:${p}`, 'Sec-Fetch-Site: none')],
    ['Sec-Fetch-Site cross-site', 403, (p) => request(GET, `Host: 127.0.0.1:${p}`, 'Sec-Fetch-Site: cross-site')],
  ])('with %s answers %i', async (_name, status, make) => {
    const { responses } = await exchange(port, make(port), { count: 1 });
    expect(responses.map((r) => r.status)).toEqual([status]);
    if (status === 200) {
      expect(responses[0].body.toString()).toBe('plain text');
    } else {
      // A refusal tells the caller nothing beyond its status: the body is empty, but the default
      // headers are still present.
      expect(responses[0].body).toHaveLength(0);
      expect(responses[0].headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN' });
    }
  });
});

describe('LocalAssetServer start and stop', () => {
  // Walks the idle cases in turn: a stop before any start resolves, a second start returns the
  // port already bound, and two stops at once both resolve. The last exchange shows that nothing
  // answers on the port afterwards.
  it('does nothing when stopped without having started, and stops only once', async () => {
    const subject = server();
    await expect(subject.stop()).resolves.toBeUndefined();
    const port = await subject.start();
    expect(await subject.start()).toBe(port);
    await Promise.all([subject.stop(), subject.stop()]);
    await expect(exchange(port, get('/assets/a.txt', { port }), { timeoutMs: 1000 })).resolves.toMatchObject({ closed: true, responses: [] });
  });

  // The page is torn down (the player leaves) while the server still tries to start, and cannot.
  it('stops cleanly while its start is failing, the start still saying why', async () => {
    // Keeps the server's own options but swaps the address, so the refusal comes from the
    // operating system and carries its real error code.
    const refused: Listen = (options, onConnection) => listen({ ...options, host: UNASSIGNED_ADDRESS }, onConnection);
    const subject = new LocalAssetServer({ bundle: assets, listen: refused, port: 0 });
    const started = subject.start();
    // The stop is asked for while the start is still pending. It must resolve even though there
    // will be no listener to close, and must not swallow the start's rejection, which is checked
    // next.
    await expect(subject.stop()).resolves.toBeUndefined();
    await expect(started).rejects.toThrow(/EADDRNOTAVAIL/);
  });

  it('falls back to a port the system picks when its own is taken', async () => {
    const squatter = net.createServer();
    await new Promise<void>((resolve) => squatter.listen(0, '127.0.0.1', resolve));
    const taken = (squatter.address() as net.AddressInfo).port;
    // The squatter keeps the port for the whole test, so this start goes through its full run of
    // retries on the real clock, about a second, before it falls back.
    const subject = server(taken);
    try {
      const port = await subject.start();
      expect(port).not.toBe(taken);
      const { responses } = await exchange(port, get('/assets/a.txt', { port }), { count: 1 });
      expect(responses[0].body.toString()).toBe('plain text');
    } finally {
      await subject.stop();
      squatter.close();
    }
  });

  it('tries again at the next start after one that failed', async () => {
    // `binds++` yields 0 for the first bind only, so the second start gets the real address. The
    // first `start` rejecting also shows that a refused bind on port 0 is not retried: another try
    // would have succeeded.
    let binds = 0;
    // The first bind is to an address this machine does not have: a real refusal by the system.
    const failingOnce: Listen = (options, onConnection) =>
      listen(binds++ === 0 ? { ...options, host: UNASSIGNED_ADDRESS } : options, onConnection);
    const subject = new LocalAssetServer({ bundle: assets, listen: failingOnce, port: 0 });
    await expect(subject.start()).rejects.toThrow(/EADDRNOTAVAIL/);
    try {
      const port = await subject.start();
      const { responses } = await exchange(port, get('/assets/a.txt', { port }), { count: 1 });
      expect(responses[0].body.toString()).toBe('plain text');
    } finally {
      await subject.stop();
    }
  });

  it('binds anew when started again after a stop', async () => {
    const subject = server();
    await subject.start();
    await subject.stop();
    const port = await subject.start();
    try {
      const { responses } = await exchange(port, get('/assets/a.txt', { port }), { count: 1 });
      expect(responses.map((r) => r.body.toString())).toEqual(['plain text']);
    } finally {
      await subject.stop();
    }
  });

  // Judged by what it asks the system for, which nothing else on the machine (a preview on the fixed port) can move.
  it('given port 0, asks the system for one and never tries the fixed port', async () => {
    const asked: number[] = [];
    // The comma expression records the port, then returns the promise from `listen`, so the server
    // sees an ordinary bind.
    const noting: Listen = (options, onConnection) => (asked.push(options.port), listen(options, onConnection));
    const subject = new LocalAssetServer({ bundle: assets, listen: noting, port: 0 });
    try {
      expect(await subject.start()).not.toBe(DEFAULT_PORT);
      expect(asked).toEqual([0]);
    } finally {
      await subject.stop();
    }
  });

  // The first server is there to find a port that is free: it takes one from the system, stops,
  // and hands the number to the second as its fixed port.
  it('binds its own port when it is free, so the page origin stays the same', async () => {
    const first = server();
    const port = await first.start();
    await first.stop();
    const second = server(port);
    expect(await second.start()).toBe(port);
    await second.stop();
  });

  it('drops transfers in flight when stopped, and frees the port', async () => {
    const subject = server();
    const port = await subject.start();
    const clients = Array.from({ length: 4 }, () => {
      const socket = net.connect(port, '127.0.0.1');
      socket.on('error', () => {});
      socket.write(get('/assets/big.bin', { port }));
      socket.pause(); // take nothing, so the response is still in flight
      return socket;
    });
    // Stopping sooner could catch clients that the server has not accepted yet, and the test would
    // pass without any transfer to drop.
    expect(await until(() => subject.openConnections === clients.length)).toBe(true);
    await subject.stop();
    // The sockets were paused, and a paused socket does not report its end until its buffered data
    // is read. `once` returns the socket, so `resume` can be chained on after the listener is in
    // place.
    await Promise.all(
      clients.map((socket) => new Promise((resolve) => socket.once('close', resolve).resume())),
    );
    // Binding the very same port proves it was released, which a resolved `stop` alone would not
    // show.
    const again = server(port);
    expect(await again.start()).toBe(port);
    await again.stop();
  });
});

// Each `drop` ends the connection in its own way and returns the port to use afterwards: the same
// one after a client reset, a newly bound one after a restart, since port 0 may give a different
// number.
describe('LocalAssetServer and a connection gone while its answer waits for drain', () => {
  // The asset read is shared while answers use it: one never ended would keep it (the wasm's 14 MB) for good.
  it.each<[string, (socket: net.Socket, subject: LocalAssetServer, port: number) => Promise<number>]>([
    [
      'the client resets it',
      async (socket, _subject, port) => {
        // Sends a reset instead of an orderly end, so the server learns of the loss as an error
        // while it still waits for a drain that will not come.
        socket.resetAndDestroy();
        return port;
      },
    ],
    [
      'the server stops, and starts again',
      async (_socket, subject) => {
        await subject.stop();
        return subject.start();
      },
    ],
  ])('lets go of the shared read when %s', async (_name, drop) => {
    // A counter of its own, wrapped around the shared one: `reads` then covers this test alone,
    // while the outer `settled` still sees the reads.
    const bundle = countingBundle(assets);
    const sockets = watchedSockets();
    const subject = new LocalAssetServer({ bundle, listen: sockets.listen, port: 0 });
    const port = await subject.start();
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => {});
    try {
      socket.pause();
      socket.write(get('/assets/big.bin', { port }));
      // The connection may not have been accepted at the first look, hence the optional access.
      // Dropping it before the server waits for drain would test a different state.
      expect(await until(() => sockets.watched[0]?.awaitingDrain === true)).toBe(true);
      const now = await drop(socket, subject, port);
      expect(await until(() => subject.openConnections === 0)).toBe(true);
      // Read anew for the next answer: the first one holds it no longer.
      const { responses } = await exchange(now, `HEAD /assets/big.bin HTTP/1.1\r\nHost: 127.0.0.1:${now}\r\n\r\n`, { count: 1, head: true });
      expect(responses.map((r) => r.status)).toEqual([200]);
      // One read for the stalled answer and one for the HEAD. A count of 1 would mean the dropped
      // answer still held its bytes and the HEAD had shared them.
      expect(bundle.reads).toBe(2);
    } finally {
      socket.destroy();
      await subject.stop();
    }
  });
});

/**
 * Node's sockets, noting each bind tried and each close done. Every close
 * waits until the test lets it go, as one can on the phone, where the library
 * runs it on a pool of threads and reports the stop before it has run.
 */
function slowCloses() {
  // `log` keeps binds, refusals and finished closes in the order they happened, which is what the
  // tests compare. `waiting` holds the resolvers of closes begun but held back, and `open` the
  // real listeners not yet closed through the wrapper.
  const log: string[] = [];
  const waiting: (() => void)[] = [];
  const open = new Set<SocketListener>();
  const slowListen: Listen = async (options, onConnection) => {
    log.push(`bind ${options.port}`);
    // Logged and thrown again, so the server still sees the failure and can retry, while a bind
    // made too early leaves a `refused` entry that breaks the expected log.
    const listener = await listen(options, onConnection).catch((error: unknown) => {
      log.push(`refused ${options.port}`);
      throw error;
    });
    open.add(listener);
    return {
      port: listener.port,
      // The real close starts only once `letGo` has resolved the promise queued here, so until
      // then the port stays bound and a new bind on it is refused.
      close: async () => {
        await new Promise<void>((resolve) => waiting.push(resolve));
        await listener.close();
        open.delete(listener);
        log.push(`closed ${listener.port}`);
      },
    };
  };
  return {
    log,
    listen: slowListen,
    /** Closes, at once, whatever a server has left listening. */
    closeLeft: () => Promise.all([...open].map((listener) => listener.close())),
    /** Closes begun and not yet let go. */
    get waiting(): number {
      // A getter, not a copied number, because tests poll it while closes come and go.
      return waiting.length;
    },
    /** Lets the close begun as the `index`th of those waiting go on. */
    letGo(index = 0): void {
      // Removing the entry shifts the later ones down, so after `letGo(1)` the remaining first
      // close is again index 0. Calling it with nothing waiting at that index throws.
      waiting.splice(index, 1)[0]();
    },
  };
}

/** One whole turn of the event loop: what would run at once has run. */
const turn = () => new Promise((resolve) => setImmediate(resolve));

// `sockets` is replaced before each test, and `make` reads it when called, so servers must be made
// inside a test. Every server made is kept in `started`, so that cleanup can stop it even if the
// test failed halfway.
describe('LocalAssetServer stops that take their time', () => {
  let sockets: ReturnType<typeof slowCloses>;
  const started: LocalAssetServer[] = [];
  const make = (port: number) => {
    const made = new LocalAssetServer({ bundle: assets, listen: sockets.listen, port });
    started.push(made);
    return made;
  };
  beforeEach(() => (sockets = slowCloses()));
  afterEach(async () => {
    // These stops hang until their closes are let go, and new closes may be queued while earlier
    // ones finish. The interval therefore keeps releasing one every 5 ms until all stops have
    // settled. `splice(0)` also empties the list for the next test.
    const stops = Promise.all(started.splice(0).map((made) => made.stop()));
    const letAllGo = setInterval(() => sockets.waiting > 0 && sockets.letGo(), 5);
    await stops.finally(() => clearInterval(letAllGo));
    await sockets.closeLeft();
  });

  // In the second row an idle server with the same port number stops while the real stop is still
  // pending. Its stop has nothing to close and finishes at once, and must not be mistaken for the
  // one the next start has to wait for.
  it.each([
    ['', false],
    [', a server never started on that port stopped meanwhile', true],
  ])("binds its fixed port at the first try once another server's stop on it has finished%s", async (_name, idleStopped) => {
    const port = await freePort();
    const previous = make(port);
    await previous.start();
    const stopped = previous.stop();
    if (idleStopped) await make(port).stop();
    const next = make(port).start();
    expect(await until(() => sockets.waiting === 1)).toBe(true);
    // Gives the next server a full chance to bind too early. If it did, the log would show a bind
    // and a refusal before the close.
    await turn();
    sockets.letGo();
    await stopped;
    expect(await next).toBe(port);
    expect(sockets.log).toEqual([`bind ${port}`, `closed ${port}`, `bind ${port}`]);
  });

  // Chains three servers on one port: the second waits for the first's stop, and the third must
  // wait for the second's. A start that remembered only the first stop, finished by then, would
  // bind while the second still listens and leave a refusal in the log.
  it('waits for the latest stop on its fixed port, not one that has finished before it', async () => {
    const port = await freePort();
    const first = make(port);
    await first.start();
    void first.stop();
    const second = make(port);
    const secondStarted = second.start();
    // Asked while it waits for the first stop; it stops once it is listening.
    void second.stop();
    expect(await until(() => sockets.waiting === 1)).toBe(true);
    sockets.letGo();
    expect(await secondStarted).toBe(port);
    // This close belongs to the second server, whose stop was asked for before it had bound. It
    // still started successfully, and only then began to close.
    expect(await until(() => sockets.waiting === 1)).toBe(true);
    const third = make(port).start();
    await turn();
    sockets.letGo();
    expect(await third).toBe(port);
    expect(sockets.log).toEqual([`bind ${port}`, `closed ${port}`, `bind ${port}`, `closed ${port}`, `bind ${port}`]);
  });

  // Both stops begin a close on the same listener. The later one finishes, a new start binds, and
  // only then does the earlier one complete: it must not forget or close the listener that has
  // since taken its place.
  it('keeps a server started after a later stop, when an earlier stop finishes last', async () => {
    const subject = make(0);
    await subject.start();
    const earlier = subject.stop();
    const later = subject.stop();
    expect(await until(() => sockets.waiting === 2)).toBe(true);
    // The later close first, as the phone's threads may run them.
    sockets.letGo(1);
    await later;
    const port = await subject.start();
    sockets.letGo();
    await earlier;
    const { responses } = await exchange(port, get('/assets/a.txt', { port }), { count: 1 });
    expect(responses.map((r) => r.body.toString())).toEqual(['plain text']);
    // Still its own: its next stop closes it.
    const stopped = subject.stop();
    // A close beginning at all shows the server still knows its new listener. Had the earlier stop
    // cleared it, this stop would have had nothing to close, and the port would go on answering.
    expect(await until(() => sockets.waiting === 1)).toBe(true);
    sockets.letGo();
    await stopped;
    await expect(exchange(port, get('/assets/a.txt', { port }), { timeoutMs: 1000 })).resolves.toMatchObject({ closed: true, responses: [] });
  });
});

// `setImmediate`, `nextTick` and `queueMicrotask` stay real because Node's sockets and `turn` need
// them to make progress. Only the retry timers and `Date.now` stand still until a test moves them.
describe('LocalAssetServer retrying its fixed port', () => {
  // On a fake clock: what is judged is when each bind is tried, which load cannot move.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  /** The fixed port held by another listener until the test lets it go; each bind tried, with its time on the fake clock. */
  async function heldPort() {
    // The holder takes a port from the system first, and the subject is then given that number as
    // its fixed port, so each try is refused by a real listener. `free` resolves once the holder
    // has closed.
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, LOOPBACK_HOST, resolve));
    const port = (holder.address() as net.AddressInfo).port;
    const tries: { port: number; at: number }[] = [];
    const noting: Listen = (options, onConnection) => {
      tries.push({ port: options.port, at: Date.now() });
      return listen(options, onConnection);
    };
    const subject = new LocalAssetServer({ bundle: assets, listen: noting, port });
    return { port, tries, subject, free: () => new Promise<void>((resolve) => holder.close(() => resolve())) };
  }

  it('tries at once, and keeps trying the fixed port for about a second before the system picks one', async () => {
    const { port, tries, subject, free } = await heldPort();
    const begun = Date.now();
    const started = subject.start();
    try {
      // The first try comes at once, before any timer has run.
      await turn();
      // Exactly one try, at offset 0: the retries depend on timers, which have not been moved yet.
      expect(tries).toEqual([{ port, at: begun }]);
      await jest.runAllTimersAsync();
      const got = await started;
      // Splits the tries by port. Were the last fixed try at 1,000 ms, the remainder would have to
      // be a single bind of port 0 at that same 1,000 ms, with no further pause before the
      // fallback.
      const fixed = tries.filter((tried) => tried.port === port);
      const last = fixed[fixed.length - 1].at - begun;
      expect(last).toBeGreaterThanOrEqual(900);
      expect(last).toBeLessThanOrEqual(1500);
      // Then at once the one the system picks.
      expect(tries.slice(fixed.length)).toEqual([{ port: 0, at: begun + last }]);
      expect(got).not.toBe(port);
    } finally {
      // A start still waiting on the clock would hold its stop back.
      await jest.runAllTimersAsync();
      await subject.stop();
      await free();
    }
  });

  it('binds the fixed port when it comes free while being retried', async () => {
    const { port, tries, subject, free } = await heldPort();
    const begun = Date.now();
    const started = subject.start();
    try {
      // Up to 300 ms the holder makes every try fail. It then closes, and the remaining timers
      // carry the start on to the next try.
      await jest.advanceTimersByTimeAsync(300);
      await free();
      await jest.runAllTimersAsync();
      expect(await started).toBe(port);
      expect(tries.every((tried) => tried.port === port)).toBe(true);
      // The successful bind must come from a retry after the port was released; together with the
      // check above, it shows the start never turned to port 0.
      expect(tries[tries.length - 1].at - begun).toBeGreaterThan(300);
    } finally {
      await jest.runAllTimersAsync();
      await subject.stop();
    }
  });
});

describe('LocalAssetServer path safety', () => {
  let port: number;
  serveForBlock((listening) => (port = listening));

  // Covers parent segments written plainly, percent-encoded in either case, and with encoded or
  // literal backslashes, and in absolute-form targets. `{own}` is filled in by the test, since the
  // port is unknown when the table is built; it keeps the host correct, so that the path is what
  // gets judged.
  it.each([
    '/../secret.txt',
    '/assets/../secret.txt',
    '/assets/../../../../secret.txt',
    '/assets/%2e%2e/secret.txt',
    '/assets/%2E%2E/%2e%2e/secret.txt',
    '/assets/..%2fsecret.txt',
    '/assets/..%5csecret.txt',
    '/assets/..\\secret.txt',
    '/assets/%00/../secret.txt',
    '/assets/a.txt%00',
    'http://{own}/../secret.txt',
    'http://{own}/assets/../../secret.txt',
    '//secret.txt',
    '/assets//../secret.txt',
    '/assets/link-out.txt',
    '/assets/dir-out/secret.txt',
  ])('never reads outside the folder for %s', async (target) => {
    const own = `127.0.0.1:${port}`;
    const { responses } = await exchange(port, get(target.replace('{own}', own), { port }), { count: 1 });
    expect(responses).toHaveLength(1);
    // Checked apart from the status, so a refusal that still carried the file's text would fail
    // too. Which refusal is given is left open, as the rows may differ.
    expect(responses[0].body.toString()).not.toContain(SECRET);
    expect(responses[0].status).not.toBe(200);
  });
});
