// The socket layer as the preview and the tools run it: Node's sockets through
// the same connectionOf as the phone's.
import { spawn } from 'child_process';
import net from 'net';
import { descriptorOf, ESTABLISHED, tcpTable } from '../../../test/support/tcpTable';
import { until } from '../../../test/support/until';
import type { Connection, SocketListener } from './sockets';
import { listen } from './sockets.node';

/** This process's descriptor of the established TCP socket from `localPort` to `remotePort` on 127.0.0.1. */
function serverEnd(localPort: number, remotePort: number): number {
  const socket = tcpTable().find((entry) => entry.localPort === localPort && entry.remotePort === remotePort && entry.state === ESTABLISHED);
  const fd = socket && descriptorOf(socket.inode);
  if (fd === undefined) throw new Error(`no socket from port ${localPort} to ${remotePort}`);
  return fd;
}

/** Whether the system sends on this socket with no delay (TCP_NODELAY), asked of the socket by another process it is shared with. */
function noDelayOf(fd: number): Promise<boolean> {
  const ask = 'open(my $s, "+<&=", 3) or die $!; print unpack("i", getsockopt($s, IPPROTO_TCP, TCP_NODELAY) // die $!)';
  const child = spawn('perl', ['-MSocket=IPPROTO_TCP,TCP_NODELAY', '-e', ask], { stdio: ['ignore', 'pipe', 'inherit', fd] });
  let said = '';
  child.stdout!.on('data', (chunk: Buffer) => (said += chunk));
  return new Promise((resolve, reject) =>
    child.once('close', (code) => (code === 0 ? resolve(said !== '0') : reject(new Error(`perl exited with ${code}: ${said}`)))),
  );
}

describe('the loopback server over Node sockets', () => {
  let listener: SocketListener;
  /** Node's server under the listener. */
  let server: net.Server;
  const connections: Connection[] = [];
  const clients: net.Socket[] = [];
  beforeEach(async () => {
    const createServer = jest.spyOn(net, 'createServer');
    try {
      listener = await listen({ host: '127.0.0.1', port: 0 }, (connection) => connections.push(connection));
      server = createServer.mock.results[0].value as net.Server;
    } finally {
      createServer.mockRestore();
    }
  });
  afterEach(async () => {
    clients.splice(0).forEach((client) => client.destroy());
    connections.splice(0).forEach((connection) => connection.destroy());
    await listener.close();
  });
  /** The calls of a spy on Node's sockets that came to the server's side of a connection. */
  const serverSide = (spy: jest.SpyInstance) =>
    spy.mock.calls.map((args, at) => ({ socket: spy.mock.contexts[at] as net.Socket, args })).filter(({ socket }) => !clients.includes(socket));
  const connect = () => {
    const client = net.connect(listener.port, '127.0.0.1');
    client.on('error', () => {});
    clients.push(client);
    return client;
  };

  // Small heads and keep-alive answers must not wait on delayed acknowledgements: the
  // server's end of every connection sends without waiting to fill a segment. As the
  // system has it, read from the socket itself (Perl, part of every Debian system, asks it).
  it('sends on every connection with no delay, as the system has the socket', async () => {
    const [first, second] = [connect(), connect()];
    expect(await until(() => connections.length === 2)).toBe(true);
    for (const client of [first, second]) {
      expect(await until(() => client.localPort !== undefined)).toBe(true);
      expect(await noDelayOf(serverEnd(listener.port, client.localPort!))).toBe(true);
    }
  });

  // The core's bound on pipelined requests holds only if its pause stops the socket's reading.
  it('pauses and resumes reading on the socket itself', async () => {
    // The server's side of the connection, as it asks for no-delay.
    const noDelay = jest.spyOn(net.Socket.prototype, 'setNoDelay');
    try {
      const client = connect();
      expect(await until(() => connections.length === 1)).toBe(true);
      const [connection] = connections;
      const [{ socket }] = serverSide(noDelay);
      const received: string[] = [];
      connection.onData((chunk) => received.push(chunk.toString()));
      connection.pause();
      expect(socket.isPaused()).toBe(true);
      client.write('held');
      connection.resume();
      expect(socket.isPaused()).toBe(false);
      expect(await until(() => received.join('') === 'held')).toBe(true);
    } finally {
      noDelay.mockRestore();
    }
  });

  // A client may shut its sending side once it has asked: the answer written after that is still its.
  it('still writes to a client that has shut its side, until the server ends', async () => {
    const client = connect();
    expect(await until(() => connections.length === 1)).toBe(true);
    const [connection] = connections;
    let ended = false;
    connection.onData(() => {});
    connection.onEnd(() => (ended = true));
    const heard: Buffer[] = [];
    let closed = false;
    client.on('data', (chunk: Buffer) => heard.push(chunk));
    client.on('close', () => (closed = true));
    client.end('asked');
    expect(await until(() => ended)).toBe(true);
    connection.write(Buffer.from('answered'));
    connection.end();
    expect(await until(() => closed)).toBe(true);
    expect(Buffer.concat(heard).toString()).toBe('answered');
  });

  // Out of descriptors, accept() fails, and Node tells the server so with an 'error'
  // event (net.Server's onconnection): unheard, it would throw and end the process.
  it('goes on taking connections after accepts have failed', async () => {
    const failure = Object.assign(new Error('accept EMFILE'), { code: 'EMFILE', errno: -24, syscall: 'accept' });
    server.emit('error', failure);
    server.emit('error', failure);
    connect();
    expect(await until(() => connections.length === 1)).toBe(true);
  });
});
