import TcpSocket from 'react-native-tcp-socket';
import type { Buffer } from 'buffer';
import type { Connection, Listen } from './sockets';

type NativeSocket = InstanceType<typeof TcpSocket.Socket>;

function wrap(socket: NativeSocket): Connection {
  socket.setNoDelay(true);
  // Errors always end in 'close', which the HTTP core handles.
  socket.on('error', () => {});
  return {
    onData: (listener) => socket.on('data', (chunk) => listener(chunk as Buffer)),
    onEnd: (listener) => socket.once('end', () => listener()),
    onClose: (listener) => socket.once('close', () => listener()),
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
    const server = TcpSocket.createServer({ allowHalfOpen: true }, (socket) => onConnection(wrap(socket)));
    // A failed bind comes as the native exception's message, a plain string.
    const failed = (error: unknown) => reject(error instanceof Error ? error : new Error(String(error)));
    server.once('error', failed);
    // The library binds every interface unless told the host.
    server.listen({ host: options.host, port: options.port, reuseAddress: true }, () => {
      server.off('error', failed);
      server.on('error', () => {});
      const port = server.address()?.port;
      if (port === undefined) {
        server.close();
        reject(new Error('the server reported no port'));
        return;
      }
      resolve({ port, close: () => new Promise<void>((done) => server.close(() => done())) });
    });
  });
