import type { AssetBundle } from '../platform/asset_bundle/asset_bundle';
import { leadingBytes, type Payload } from '../platform/sockets/payload';
import type { Listen } from '../platform/sockets/sockets';
import { resolveContentType, SIGNATURE_BYTES } from './content_type/resolveContentType';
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

/**
 * Waits before each further try of a fixed port, about a second in all: a
 * relaunch can come while the previous server's close is still on its way
 * (react-native-tcp-socket runs close and listen on a shared pool of threads,
 * and reports the close before it has run), and falling back at once would
 * lose the saves.
 */
export const PORT_RETRY_WAITS_MS: readonly number[] = [100, 150, 250, 500];

/**
 * Types sent with no parameter. The WebAssembly Web API compiles a module as
 * it streams in only when its type is exactly "application/wasm"; with a
 * charset the player falls back to waiting for all of it and compiling a copy.
 */
const BARE_TYPES: ReadonlySet<string> = new Set(['application/wasm']);

/**
 * The latest stop of a server on each port it was asked to bind, finished or
 * not: a start asking for that port waits for it (at once, once it is done).
 * One entry a port, and a finished one holds nothing.
 */
const closing = new Map<number, Promise<void>>();

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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

  /**
   * Closes at once, dropping open connections. Does nothing when not
   * listening. A later start on the same fixed port, by this server or
   * another, waits until this has finished.
   */
  stop(): Promise<void> {
    const starting = this.starting;
    if (!starting) return Promise.resolve();
    const stopped = this.close(starting);
    closing.set(this.askedPort, stopped);
    return stopped;
  }

  private get askedPort(): number {
    return this.options.port ?? DEFAULT_PORT;
  }

  private async close(starting: Promise<number>): Promise<void> {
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
    const { listen, host = LOOPBACK_HOST, limits } = this.options;
    const port = this.askedPort;
    const handler = (request: HttpRequest) => this.answer(request);
    const tryPort = (chosen: number) => HttpServer.listen(listen, host, chosen, handler, limits);
    let server: HttpServer | undefined;
    if (port === 0) {
      server = await tryPort(0);
    } else {
      await closing.get(port)?.catch(() => undefined);
      for (const before of [0, ...PORT_RETRY_WAITS_MS]) {
        if (before > 0) await wait(before);
        server = await tryPort(port).catch(() => undefined);
        if (server) break;
      }
      server ??= await tryPort(0);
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
    let body: Payload;
    try {
      body = await bytes;
    } catch {
      release();
      return emptyResponse(404);
    }
    const type = (namesFile(path) && resolveContentType(path, leadingBytes(body, SIGNATURE_BYTES))) || 'text/html';
    const contentType = BARE_TYPES.has(type) ? type : `${type}; charset=utf-8`;
    return { status: 200, headers: [['Content-Type', contentType]], body, finished: release };
  }
}
