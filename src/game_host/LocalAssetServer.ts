import type { AssetBundle } from '../platform/asset_bundle/asset_bundle';
import type { Listen } from '../platform/sockets/sockets';
import { resolveContentType } from './content_type/resolveContentType';
import { HttpServer } from './http/HttpServer';
import type { HttpRequest, HttpResponse } from './http/message';
import { emptyResponse } from './http/responseHead';
import { assetKey, namesFile, normalisedPath } from './requestPath';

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
}

/** Answers every request on the loopback interface with the asset its path names. */
export class LocalAssetServer {
  private server: HttpServer | undefined;
  private starting: Promise<number> | undefined;

  constructor(private readonly options: LocalAssetServerOptions) {}

  /** Resolves with the port once listening. */
  start(): Promise<number> {
    this.starting ??= this.bind();
    return this.starting;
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
    const { listen, host = LOOPBACK_HOST, port = DEFAULT_PORT } = this.options;
    const handler = (request: HttpRequest) => this.answer(request);
    let server: HttpServer;
    try {
      server = await HttpServer.listen(listen, host, port, handler);
    } catch (error) {
      if (port === 0) throw error;
      server = await HttpServer.listen(listen, host, 0, handler);
    }
    this.server = server;
    return server.port;
  }

  private async answer(request: HttpRequest): Promise<HttpResponse> {
    const path = normalisedPath(request.target);
    if (path === null) return emptyResponse(400);
    let body: Uint8Array;
    try {
      body = await this.options.bundle.read(assetKey(path));
    } catch {
      return emptyResponse(404);
    }
    const type = (namesFile(path) && resolveContentType(path, body)) || 'text/html';
    return { status: 200, headers: [['Content-Type', `${type}; charset=utf-8`]], body };
  }
}
