import type { Listen, SocketListener } from '../../platform/sockets/sockets';
import { HttpConnection, type ConnectionLimits, DEFAULT_LIMITS } from './HttpConnection';
import type { RequestHandler } from './message';

/** An HTTP/1.1 server over any socket layer that offers `Listen`. */
export class HttpServer {
  private readonly connections = new Set<HttpConnection>();

  private constructor(private readonly listener: SocketListener) {}

  static async listen(
    socketLayer: Listen,
    host: string,
    port: number,
    handler: RequestHandler,
    limits: ConnectionLimits = DEFAULT_LIMITS,
  ): Promise<HttpServer> {
    let server: HttpServer | undefined;
    const early: HttpConnection[] = [];
    const listener = await socketLayer({ host, port }, (socket) => {
      const connection: HttpConnection = new HttpConnection(socket, handler, limits, () => {
        server?.connections.delete(connection);
      });
      if (server) server.connections.add(connection);
      else early.push(connection);
    });
    server = new HttpServer(listener);
    for (const connection of early) server.connections.add(connection);
    return server;
  }

  get port(): number {
    return this.listener.port;
  }

  get openConnections(): number {
    return this.connections.size;
  }

  /** Stops listening and drops every open connection, transfers in flight included. */
  async close(): Promise<void> {
    const closing = this.listener.close();
    for (const connection of [...this.connections]) connection.destroy();
    await closing;
  }
}
