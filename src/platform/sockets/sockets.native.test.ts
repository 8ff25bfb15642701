import { Buffer } from 'buffer';
import { DeviceEventEmitter, NativeModules } from 'react-native';
import { DEFAULT_PORT, LOOPBACK_HOST, LocalAssetServer } from '../../game_host/LocalAssetServer';
import type { AssetBundle } from '../asset_bundle/asset_bundle';

/**
 * react-native-tcp-socket's native module as the Android one behaves: calls
 * come in with the ids the library's JavaScript chose, and answers go back as
 * events on the device event emitter, never within the call. It also plays
 * the client at the other end of each connection.
 */
class FakeNativeTcpSockets {
  /** Ports a bind fails on, as when another app holds them; 0 fails too if listed. */
  readonly taken = new Set<number>();
  /** Every bind asked for, with the id of the library's server object. */
  readonly binds: Array<{ id: number; host: string; port: number }> = [];
  /** What the app did to each accepted connection, in order. */
  readonly log = new Map<number, string[]>();
  readonly received = new Map<number, Buffer[]>();
  private nextClient = 5000;

  listen(id: number, options: { host: string; port: number }) {
    this.binds.push({ id, host: options.host, port: options.port });
    later(() => {
      if (this.taken.has(options.port)) {
        emit('error', { id, error: 'bind failed: EADDRINUSE (Address already in use)' });
      } else {
        const localPort = options.port || PICKED_PORT;
        emit('listening', { id, connection: { localAddress: options.host, localPort, localFamily: 'IPv4' } });
      }
    });
  }
  close(id: number) {
    later(() => emit('close', { id, error: null }));
  }
  write(id: number, base64: string, msgId: number) {
    this.record(id, 'write');
    this.received.get(id)!.push(Buffer.from(base64, 'base64'));
    later(() => emit('written', { id, msgId }));
  }
  end(id: number) {
    this.record(id, 'end');
  }
  destroy(id: number) {
    this.record(id, 'destroy');
    later(() => emit('close', { id, error: null }));
  }
  setNoDelay() {}
  setKeepAlive() {}
  pause() {}
  resume() {}
  addListener() {}
  removeListeners() {}

  /** A client connects to the server that bound last; returns the connection's id. */
  connect(port: number): number {
    const serverId = this.binds[this.binds.length - 1].id;
    const id = this.nextClient++;
    this.log.set(id, []);
    this.received.set(id, []);
    const connection = { localAddress: LOOPBACK_HOST, localPort: port, remoteAddress: LOOPBACK_HOST, remotePort: 51_000, remoteFamily: 'IPv4' };
    emit('connection', { id: serverId, info: { id, connection } });
    return id;
  }
  send(id: number, text: string) {
    emit('data', { id, data: Buffer.from(text, 'latin1').toString('base64') });
  }
  /** The client shuts its sending side. */
  shutdown(id: number) {
    emit('end', { id });
  }
  private record(id: number, what: string) {
    this.log.get(id)?.push(what);
  }
}

/** The port the system picks for a bind to port 0. */
const PICKED_PORT = 40_123;
const later = (run: () => void) => setTimeout(run, 0);
const emit = (event: string, body: object) => DeviceEventEmitter.emit(event, body);
/** Waits, a few milliseconds at a time, until the check holds; gives up after two seconds. */
async function until(check: () => boolean): Promise<void> {
  for (const started = Date.now(); !check() && Date.now() - started < 2000; ) await new Promise((resolve) => setTimeout(resolve, 5));
}

const native = new FakeNativeTcpSockets();
NativeModules.TcpSockets = native;
// Loaded only now: the library takes its native module when it loads.
const { listen } = require('./sockets.native') as typeof import('./sockets.native');

const PAGE = Buffer.from('<!doctype html><title>Corvanel</title>');
const bundle: AssetBundle = {
  read: async (key) => {
    if (key !== 'assets/webview/ruffle.html') throw new Error(`no asset ${key}`);
    return PAGE;
  },
};

const servers: LocalAssetServer[] = [];
function startServer(): LocalAssetServer {
  const server = new LocalAssetServer({ bundle, listen });
  servers.push(server);
  return server;
}

beforeEach(() => {
  native.taken.clear();
  native.binds.length = 0;
});
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.stop()));
});

describe('the loopback server over react-native-tcp-socket', () => {
  it.each([
    ['is free', [], [DEFAULT_PORT], DEFAULT_PORT],
    ['is taken', [DEFAULT_PORT], [DEFAULT_PORT, 0], PICKED_PORT],
  ])('binds 127.0.0.1 only, on the fixed port when it %s, else on the one the system picks', async (_name, taken, ports, port) => {
    for (const busy of taken) native.taken.add(busy);
    // Started with the port the native side reports.
    expect(await startServer().start()).toBe(port);
    expect(native.binds.map(({ host, port }) => ({ host, port }))).toEqual(
      ports.map((bound) => ({ host: LOOPBACK_HOST, port: bound })),
    );
  });

  it('fails to start with an Error carrying the native message when no port can be had', async () => {
    native.taken.add(DEFAULT_PORT).add(0);
    const failure = await startServer().start().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/EADDRINUSE/);
  });

  it('answers a request whose client has already shut its side, then ends the connection', async () => {
    const port = await startServer().start();
    const client = native.connect(port);
    native.send(client, `GET /assets/webview/ruffle.html HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    native.shutdown(client);
    await until(() => native.log.get(client)!.includes('end'));
    const response = Buffer.concat(native.received.get(client)!).toString('latin1');
    expect(response).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(response).toContain('Content-Type: text/html; charset=utf-8\r\n');
    expect(response.endsWith(`\r\n\r\n${PAGE.toString('latin1')}`)).toBe(true);
    expect(native.log.get(client)).toEqual(['write', 'end']);
  });

  it('stops at once with a connection still open, dropping it', async () => {
    const server = startServer();
    const port = await server.start();
    const client = native.connect(port);
    await until(() => server.openConnections === 1);
    expect(server.openConnections).toBe(1);
    await server.stop();
    expect(native.log.get(client)).toContain('destroy');
    expect(server.openConnections).toBe(0);
  });
});
