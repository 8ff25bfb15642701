import TcpSocket from 'react-native-tcp-socket';
import { connectionOf, type EventSocket } from './connectionOf';
import type { Listen } from './sockets';

export const listen: Listen = (options, onConnection) =>
  new Promise((resolve, reject) => {
    // Half-open: a client that shuts its side down after a request still gets the answer.
    const server = TcpSocket.createServer({ allowHalfOpen: true }, (socket) => onConnection(connectionOf(socket as EventSocket)));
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
