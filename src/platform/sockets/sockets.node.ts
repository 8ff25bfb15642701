import net from 'net';
import type { Connection, Listen } from './sockets';

function wrap(socket: net.Socket): Connection {
  socket.setNoDelay(true);
  // Errors (resets, broken pipes) always end in 'close', which the HTTP core handles.
  socket.on('error', () => {});
  return {
    onData: (listener) => socket.on('data', listener),
    onEnd: (listener) => socket.once('end', listener),
    onClose: (listener) => socket.once('close', listener),
    onDrain: (listener) => socket.on('drain', listener),
    write: (chunk) => socket.write(chunk),
    end: () => socket.end(),
    destroy: () => socket.destroy(),
    pause: () => socket.pause(),
    resume: () => socket.resume(),
  };
}

export const listen: Listen = (options, onConnection) =>
  new Promise((resolve, reject) => {
    // Half-open: a client that shuts its side down after a request still gets the answer.
    const server = net.createServer({ allowHalfOpen: true }, (socket) => onConnection(wrap(socket)));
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
