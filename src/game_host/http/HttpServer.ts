/*
 * Accepts sockets from the given socket layer and wraps each in an HttpConnection that answers
 * through the handler. The accept callback and the server instance share one set of connections. A
 * connection leaves it through its own callback, so the set's size is the open count and closing
 * can reach them.
 */
import type { Listen, SocketListener } from '../../platform/sockets/sockets';
import { HttpConnection, type ConnectionLimits, DEFAULT_LIMITS } from './HttpConnection';
import type { RequestHandler } from './message';

/** An HTTP/1.1 server over any socket layer that offers `Listen`. */
export class HttpServer {
  private constructor(
    private readonly listener: SocketListener,
    private readonly connections: Set<HttpConnection>,
  ) {}

  static async listen(
    socketLayer: Listen,
    host: string,
    port: number,
    handler: RequestHandler,
    limits: ConnectionLimits = DEFAULT_LIMITS,
  ): Promise<HttpServer> {
    const connections = new Set<HttpConnection>();
    const listener = await socketLayer({ host, port }, (socket) => {
      // The callback refers to the constant being assigned, so it may run only after the
      // constructor has returned.
      const connection: HttpConnection = new HttpConnection(socket, handler, limits, () => connections.delete(connection));
      connections.add(connection);
    });
    return new HttpServer(listener, connections);
  }

  get port(): number {
    return this.listener.port;
  }

  get openConnections(): number {
    return this.connections.size;
  }

  /** Stops listening and drops every open connection, transfers in flight included. */
  async close(): Promise<void> {
    // Started before the connections are destroyed but awaited after, so waiting for the listener
    // does not delay dropping them.
    const closing = this.listener.close();
    for (const connection of [...this.connections]) connection.destroy();
    await closing;
  }
}
