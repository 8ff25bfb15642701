import type { AssetBundle } from '../platform/asset_bundle/asset_bundle';
import type { Listen } from '../platform/sockets/sockets';
import { resolveContentType } from './content_type/resolveContentType';
import type { ConnectionLimits } from './http/HttpConnection';
import { HttpServer } from './http/HttpServer';
import type { HttpRequest, HttpResponse } from './http/message';
import { emptyResponse } from './http/responseHead';
import { originRefusal } from './requestOrigin';
import { assetKey, namesFile, normalisedPath } from './requestPath';
import { SharedReads } from './sharedReads';

/** The loopback address the server binds to; the game URL names the same one. */
export const LOOPBACK_HOST = '127.0.0.1';

/**
 * The game's fixed port. The player keeps saves in the page origin's storage,
 * and the origin includes the port: a port that changed at each launch would
 * lose every save. Only when it is taken does the system pick one.
 */
export const DEFAULT_PORT = 47_621;

export interface LocalAssetServerOptions {
  readonly bundle: AssetBundle;
  readonly listen: Listen;
  readonly host?: string;
  readonly port?: number;
  /** Per-connection sizes and deadlines; the defaults suit the game. */
  readonly limits?: ConnectionLimits;
}

/**
 * Answers every request on the loopback interface with the asset its path
 * names, except those from outside the game's own pages (see requestOrigin).
 */
export class LocalAssetServer {
  private server: HttpServer | undefined;
  private starting: Promise<number> | undefined;
  private readonly reads: SharedReads;

  constructor(private readonly options: LocalAssetServerOptions) {
    this.reads = new SharedReads(options.bundle);
  }

  /** Resolves with the port once listening. */
  start(): Promise<number> {
    // A start that failed is forgotten, so that the next one tries again.
    this.starting ??= this.bind().catch((error: unknown) => {
      this.starting = undefined;
      throw error;
    });
    return this.starting;
  }

  /** Connections open now: none once every client is gone. */
  get openConnections(): number {
    return this.server?.openConnections ?? 0;
  }

  /** Closes at once, dropping open connections. Does nothing when not listening. */
  async stop(): Promise<void> {
    const starting = this.starting;
    if (!starting) return;
    await starting.catch(() => undefined);
    const server = this.server;
    if (!server) return;
    await server.close();
    if (this.server === server) {
      this.server = undefined;
      this.starting = undefined;
    }
  }

  private async bind(): Promise<number> {
    const { listen, host = LOOPBACK_HOST, port = DEFAULT_PORT, limits } = this.options;
    const handler = (request: HttpRequest) => this.answer(request);
    let server: HttpServer;
    try {
      server = await HttpServer.listen(listen, host, port, handler, limits);
    } catch (error) {
      if (port === 0) throw error;
      server = await HttpServer.listen(listen, host, 0, handler, limits);
    }
    this.server = server;
    return server.port;
  }

  private async answer(request: HttpRequest): Promise<HttpResponse> {
    // Requests reach here only from a listening server, whose port is the one a Host must name.
    const refusal = this.server ? originRefusal(request, this.server.port) : 403;
    if (refusal !== undefined) return emptyResponse(refusal);
    const path = normalisedPath(request.target);
    if (path === null) return emptyResponse(400);
    const { bytes, release } = this.reads.use(assetKey(path));
    let body: Uint8Array;
    try {
      body = await bytes;
    } catch {
      release();
      return emptyResponse(404);
    }
    const type = (namesFile(path) && resolveContentType(path, body)) || 'text/html';
    return { status: 200, headers: [['Content-Type', `${type}; charset=utf-8`]], body, finished: release };
  }
}
