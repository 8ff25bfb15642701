import net from 'net';
import { connectionOf } from './connectionOf';
import type { Listen } from './sockets';

export const listen: Listen = (options, onConnection) =>
  new Promise((resolve, reject) => {
    // Half-open: a client that shuts its side down after a request still gets the answer.
    const server = net.createServer({ allowHalfOpen: true }, (socket) => onConnection(connectionOf(socket)));
    server.once('error', reject);
    // No backlog given: the system default. Not exclusive: the port may be shared.
    server.listen({ host: options.host, port: options.port, ipv6Only: false, exclusive: false }, () => {
      server.off('error', reject);
      server.on('error', () => {});
      const address = server.address() as net.AddressInfo;
      resolve({
        port: address.port,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
