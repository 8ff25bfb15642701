import net from 'net';
import { connectionOf } from './connectionOf';
import type { Listen } from './sockets';

export const listen: Listen = (options, onConnection) =>
  new Promise((resolve, reject) => {
    // Half-open: a client that shuts its side down after a request still gets the answer.
    const server = net.createServer({ allowHalfOpen: true }, (socket) => onConnection(connectionOf(socket)));
    // A failed bind rejects. Heard for as long as the server lives: Node throws an
    // 'error' nobody hears, and a failed accept (out of descriptors) comes as one,
    // which once listening settles nothing and leaves the server listening.
    server.on('error', reject);
    // No backlog given: the system default.
    server.listen({ host: options.host, port: options.port }, () => {
      const address = server.address() as net.AddressInfo;
      resolve({
        port: address.port,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
