import TcpSocket from 'react-native-tcp-socket';
import { connectionOf, type EventSocket } from './connectionOf';
import type { Listen } from './sockets';

export const listen: Listen = (options, onConnection) =>
  new Promise((resolve, reject) => {
    // Half-open: a client that shuts its side down after a request still gets the answer.
    const server = TcpSocket.createServer({ allowHalfOpen: true }, (socket) => onConnection(connectionOf(socket as EventSocket)));
    // A failed bind comes as the native exception's message, a plain string. An error once
    // listening (a failed accept, on which the library closes the server) settles nothing, and
    // the library's emitter (eventemitter3) throws no 'error' left unheard.
    server.once('error', (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))));
    // The library binds every interface unless told the host.
    server.listen({ host: options.host, port: options.port, reuseAddress: true }, () => {
      // Set by the library from the 'listening' event itself, just before it calls this.
      const { port } = server.address()!;
      resolve({ port, close: () => new Promise<void>((done) => server.close(() => done())) });
    });
  });
