import type { Buffer } from 'buffer';
import { HTTPParser } from 'http-parser-js';
import { Base64Text, type Payload } from '../../platform/sockets/payload';
import type { Connection } from '../../platform/sockets/sockets';
import { ChunkedBody } from './chunkedBody';
import type { HttpRequest, HttpResponse, RequestHandler, Status } from './message';
import { header } from './message';
import { CONTINUE, emptyResponse, responseHead } from './responseHead';

// Decode header bytes one to one, so that raw bytes outside ASCII stay
// visible to the checks instead of being folded into 7 bits.
HTTPParser.encoding = 'latin1';

export interface ConnectionLimits {
  /** Largest request line and header block, in bytes. */
  readonly maxHeaderBytes: number;
  /** How long a connection may sit between requests. */
  readonly idleMs: number;
  /** How long a started request may take to send its header block. */
  readonly headerMs: number;
  /** How long a response may wait for the client to take it. */
  readonly writeMs: number;
  /** Requests parsed ahead of their responses before reading pauses. */
  readonly maxPipelined: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  maxHeaderBytes: 16 * 1024,
  idleMs: 5_000,
  headerMs: 10_000,
  writeMs: 30_000,
  maxPipelined: 16,
};

class RequestRefused extends Error {
  constructor(readonly status: Status) {
    // Stryker disable next-line StringLiteral: for a reader of a stack trace; the connection answers the status.
    super(`refused with ${status}`);
  }
}

type Pending =
  | { kind: 'request'; request: HttpRequest; keepAlive: boolean; expectsContinue: boolean }
  | { kind: 'refusal'; status: Status };

interface ParsedHead {
  method: string;
  url: string;
  versionMajor: number;
  versionMinor: number;
  headers: string[];
  shouldKeepAlive: boolean;
  upgrade: boolean;
}

const DECIMAL = /^[0-9]+$/;
/**
 * A field line (RFC 9112 section 5): a token, the colon right after it, and a
 * value of visible characters, spaces, tabs and bytes outside ASCII. The parser
 * skips a line that is no field and folds a line starting with white space into
 * the field before it; both are refused here, and so is any control character.
 */
const FIELD_LINE = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+:[\t\x20-\x7e\x80-\xff]*$/;
/** A control character, which no request target may hold (a URI has none). */
const CONTROL = /[\x00-\x1f\x7f]/;
/** Host's value (RFC 9112 section 3.2): an IP literal or a registered name, then an optional port. */
const HOST = /^(?:\[[0-9A-Za-z\-._~!$&'()*+,;=:]+\]|(?:[0-9A-Za-z\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*)(?::[0-9]*)?$/;

/**
 * The largest single write of base64 text (the phone's). Between slices the
 * JS thread gets back to its event loop, the one that handles taps, and what
 * waits for the native write stays bounded. A multiple of 3, so the text
 * splits on whole groups. Bytes (Node's) go in one write, as before: Node
 * hands them to the kernel from where they lie, with no work per byte here.
 */
export const SLICE_BYTES = 192 * 1024;

/** Bodies up to this size go out in one write with their head: one packet instead of two. */
export const WITH_HEAD_BYTES = 64 * 1024;

/** What onHeadersComplete returns to have the parser end the message with its head and stop there. */
const STOP_AFTER_HEAD = 2;

/**
 * One client connection: requests are parsed as bytes arrive and answered
 * strictly in order, one at a time, so keep-alive and pipelining need nothing
 * more. Request bodies are parsed and dropped.
 */
export class HttpConnection {
  private readonly parser = new HTTPParser(HTTPParser.REQUEST);
  private readonly queue: Pending[] = [];
  private responding = false;
  private closed = false;
  /** Set once a refusal or a closing response is queued, or the client has sent all it will: nothing more is read. */
  private finishedReading = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private drainWaiter: (() => void) | undefined;
  /** Whether the header deadline runs for the request being received. */
  private headDeadline = false;
  /** The chunked body being read past, when the parser has handed one over. */
  private chunkedBody: ChunkedBody | undefined;

  constructor(
    private readonly socket: Connection,
    private readonly handler: RequestHandler,
    private readonly limits: ConnectionLimits,
    private readonly onGone: () => void,
  ) {
    this.parser.maxHeaderSize = limits.maxHeaderBytes;
    const parseHeader = this.parser.parseHeader.bind(this.parser);
    this.parser.parseHeader = (line, headers) => {
      if (!FIELD_LINE.test(line)) throw new RequestRefused(400);
      parseHeader(line, headers);
    };
    // Assigning the handlers puts the parser in its compatibility mode: one info
    // object per head, with the method as text.
    (this.parser as unknown as { onHeadersComplete: (info: ParsedHead) => number }).onHeadersComplete = (info) =>
      this.headersComplete(info);
    socket.onData((chunk) => this.receive(chunk));
    socket.onEnd(() => this.clientEnded());
    socket.onDrain(() => {
      const waiter = this.drainWaiter;
      this.drainWaiter = undefined;
      waiter?.();
    });
    socket.onClose(() => this.gone());
    this.arm(limits.idleMs);
  }

  /** Drops the connection at once, whatever it is doing. */
  destroy(): void {
    this.socket.destroy();
    this.gone();
  }

  private receive(chunk: Buffer): void {
    if (this.finishedReading || this.closed) return;
    if (!this.headDeadline && !this.responding && this.queue.length === 0) {
      this.headDeadline = true;
      this.arm(this.limits.headerMs);
    }
    try {
      this.parse(chunk);
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      this.refuse(error instanceof RequestRefused ? error.status : /header size/.test(message) ? 431 : 400);
    }
    if (this.queue.length >= this.limits.maxPipelined) this.socket.pause();
    this.pump();
  }

  /** Feeds the parser, and chunked bodies to their own reader; throws on what cannot be read. */
  private parse(chunk: Buffer): void {
    let offset = 0;
    while (offset < chunk.length && !this.finishedReading) {
      if (this.chunkedBody) {
        offset = this.chunkedBody.read(chunk, offset);
        if (this.chunkedBody.done) this.chunkedBody = undefined;
      } else {
        const parsed = this.parser.execute(chunk, offset, chunk.length - offset);
        if (parsed instanceof Error) throw parsed;
        offset += parsed;
      }
    }
  }

  /** The client has sent all it will: what it asked is still answered, then the connection closes. */
  private clientEnded(): void {
    this.finishedReading = true;
    this.pump();
  }

  private headersComplete(info: ParsedHead): number {
    this.headDeadline = false;
    const headers: [string, string][] = [];
    let size = info.url.length;
    for (let i = 0; i < info.headers.length; i += 2) {
      headers.push([info.headers[i].toLowerCase(), info.headers[i + 1]]);
      size += info.headers[i].length + info.headers[i + 1].length + 4;
    }
    if (size > this.limits.maxHeaderBytes) throw new RequestRefused(431);
    if (info.versionMajor !== 1) throw new RequestRefused(505);
    const version = `${info.versionMajor}.${info.versionMinor}`;
    const request: HttpRequest = { method: info.method, target: info.url, version, headers };
    if (!hasSoundFraming(request) || !hasValidHost(request) || CONTROL.test(info.url) || info.method === 'CONNECT') {
      throw new RequestRefused(400);
    }

    // An upgrade or a message that runs to the end of the stream leaves nothing to read after it.
    const keepAlive = info.shouldKeepAlive && !info.upgrade;
    // An HTTP/1.0 client knows no interim responses.
    const expectsContinue = version !== '1.0' && header(request, 'expect')?.toLowerCase() === '100-continue';
    this.queue.push({ kind: 'request', request, keepAlive, expectsContinue });
    if (!keepAlive) {
      this.finishedReading = true;
      return STOP_AFTER_HEAD;
    }
    if (header(request, 'transfer-encoding') === undefined) return 0;
    this.chunkedBody = new ChunkedBody(this.limits.maxHeaderBytes);
    return STOP_AFTER_HEAD;
  }

  private refuse(status: Status): void {
    if (this.finishedReading) return;
    this.finishedReading = true;
    this.queue.push({ kind: 'refusal', status });
  }

  private pump(): void {
    if (this.responding || this.closed) return;
    const next = this.queue.shift();
    if (!next) {
      if (this.finishedReading) this.socket.end();
      else if (!this.headDeadline) this.arm(this.limits.idleMs);
      return;
    }
    if (this.queue.length < this.limits.maxPipelined) this.socket.resume();
    this.responding = true;
    this.arm(this.limits.writeMs);
    this.respond(next).then(
      () => {
        this.responding = false;
        this.pump();
      },
      () => this.destroy(),
    );
  }

  private async respond(pending: Pending): Promise<void> {
    if (pending.kind === 'refusal') {
      await this.send(emptyResponse(pending.status), false, false);
      return;
    }
    if (pending.expectsContinue) this.socket.write(CONTINUE);
    let response: HttpResponse;
    try {
      response = await this.handler(pending.request);
    } catch {
      response = emptyResponse(500);
    }
    try {
      await this.send(response, pending.request.method === 'HEAD', pending.keepAlive);
    } finally {
      response.finished?.();
    }
  }

  private async send(response: HttpResponse, headOnly: boolean, keepAlive: boolean): Promise<void> {
    if (this.closed) return;
    const head = responseHead(response, keepAlive);
    const body = headOnly ? new Uint8Array(0) : response.body;
    if (body instanceof Uint8Array && body.byteLength <= WITH_HEAD_BYTES) {
      const whole = new Uint8Array(head.length + body.byteLength);
      whole.set(head, 0);
      whole.set(body, head.length);
      await this.write(whole);
      return;
    }
    await this.write(head);
    const step = body instanceof Base64Text ? SLICE_BYTES : body.byteLength;
    for (let at = 0; at < body.byteLength && !this.closed; at += step) {
      await this.write(body.subarray(at, at + step));
    }
  }

  /** Writes, then waits for drain when the socket asks for it. */
  private async write(chunk: Payload): Promise<void> {
    if (!this.socket.write(chunk) && !this.closed) await new Promise<void>((resolve) => (this.drainWaiter = resolve));
  }

  private arm(ms: number): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.destroy(), ms);
  }

  private gone(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.queue.length = 0;
    const waiter = this.drainWaiter;
    this.drainWaiter = undefined;
    waiter?.();
    this.onGone();
  }
}

/**
 * Content-Length digits only, at most one framing header, and no coding but
 * chunked; none at all from HTTP/1.0, which predates transfer codings (RFC 9112
 * section 6.1). The parser has taken the spaces and tabs around each value off;
 * anything else there (a no-break space, which trim() would take too) is refused.
 */
function hasSoundFraming(request: HttpRequest): boolean {
  const lengths = request.headers.filter(([name]) => name === 'content-length');
  const codings = request.headers.filter(([name]) => name === 'transfer-encoding');
  if (codings.length > 0 && (lengths.length > 0 || request.version === '1.0')) return false;
  if (lengths.some(([, value]) => !DECIMAL.test(value))) return false;
  return codings.every(([, value]) => value.toLowerCase() === 'chunked');
}

/** Whether every Host names a host; how many there are, and which, is the request handler's business. */
function hasValidHost(request: HttpRequest): boolean {
  return request.headers.every(([name, value]) => name !== 'host' || HOST.test(value));
}
