// The socket layer as the preview and the tools run it: Node's sockets through
// the same connectionOf as the phone's.
import net from 'net';
import { until } from '../../../test/support/until';
import type { Connection, SocketListener } from './sockets';
import { listen } from './sockets.node';

describe('the loopback server over Node sockets', () => {
  let listener: SocketListener;
  const connections: Connection[] = [];
  const clients: net.Socket[] = [];
  beforeEach(async () => {
    listener = await listen({ host: '127.0.0.1', port: 0 }, (connection) => connections.push(connection));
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

  // Small heads and keep-alive answers must not wait on delayed acknowledgements;
  // what a client would feel is a delay, which no test here can judge: what the
  // server asks of the system is.
  it('asks for no-delay on every connection', async () => {
    const noDelay = jest.spyOn(net.Socket.prototype, 'setNoDelay');
    try {
      connect();
      connect();
      expect(await until(() => connections.length === 2)).toBe(true);
      expect(serverSide(noDelay).map(({ args }) => args)).toEqual([[true], [true]]);
    } finally {
      noDelay.mockRestore();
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
});
