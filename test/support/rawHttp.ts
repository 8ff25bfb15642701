import net from 'net';

export interface RawResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export interface ExchangeOptions {
  /** Stop once this many responses have arrived. */
  count?: number;
  timeoutMs?: number;
  /** The responses carry no body (answers to HEAD). */
  head?: boolean;
  /** Pause between the pieces of a request given as a list. */
  paceMs?: number;
  /** Once everything is sent: shut the client's sending side, or drop the connection. */
  then?: 'half-close' | 'destroy';
  /** Reset the connection once this many bytes have come back. */
  resetAfterBytes?: number;
}

/**
 * Sends raw bytes to a loopback port, whole or piece by piece, and collects what
 * comes back until the server closes the connection, `count` responses have
 * arrived, or the time runs out.
 */
export function exchange(
  port: number,
  request: string | Buffer | readonly (string | Buffer)[],
  { count = Infinity, timeoutMs = 5000, head = false, paceMs = 0, then, resetAfterBytes = Infinity }: ExchangeOptions = {},
): Promise<{ responses: RawResponse[]; closed: boolean; raw: Buffer; localPort: number | undefined }> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    // Each piece in a packet of its own.
    socket.setNoDelay(true);
    // The client's end of the connection, by which the server's side can be told.
    let localPort: number | undefined;
    socket.once('connect', () => (localPort = socket.localPort));
    const chunks: Buffer[] = [];
    let received = 0;
    let needed = 0;
    let settled = false;
    const raw = () => Buffer.concat(chunks, received);
    const finish = (closed: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      const bytes = raw();
      resolve({ responses: parseResponses(bytes, head), closed, raw: bytes, localPort });
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    socket.on('data', (chunk) => {
      chunks.push(chunk);
      received += chunk.length;
      if (received >= resetAfterBytes) {
        socket.resetAndDestroy();
        return;
      }
      // Parse again only once the response seen so far can be complete.
      if (count === Infinity || received < needed) return;
      const bytes = raw();
      const responses = parseResponses(bytes, head);
      if (responses.length >= count) finish(false);
      else needed = nextResponseEnd(bytes, head);
    });
    socket.on('error', () => finish(true));
    socket.on('close', () => finish(true));
    void send(socket, typeof request === 'string' || Buffer.isBuffer(request) ? [request] : request, paceMs).then(() => {
      if (then === 'half-close') socket.end();
      else if (then === 'destroy') finish(true);
    });
  });
}

/** Writes the pieces in turn, each once the last has left; resolves when all have. */
async function send(socket: net.Socket, pieces: readonly (string | Buffer)[], paceMs: number): Promise<void> {
  for (const [index, piece] of pieces.entries()) {
    if (index > 0 && paceMs > 0) await new Promise((resolve) => setTimeout(resolve, paceMs));
    if (socket.destroyed) return;
    await new Promise((resolve) => socket.write(piece, resolve));
  }
}

/** Complete responses in a byte stream; with `head`, responses carry no body. */
export function parseResponses(raw: Buffer, head = false): RawResponse[] {
  const responses: RawResponse[] = [];
  let offset = 0;
  for (;;) {
    const end = raw.indexOf('\r\n\r\n', offset, 'latin1');
    if (end < 0) return responses;
    const lines = raw.toString('latin1', offset, end).split('\r\n');
    const status = Number(lines[0].split(' ')[1]);
    const headers: Record<string, string> = {};
    for (const line of lines.slice(1)) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
    }
    const length = head || status === 100 ? 0 : Number(headers['content-length'] ?? 0);
    const bodyStart = end + 4;
    if (raw.length < bodyStart + length) return responses;
    if (status !== 100) responses.push({ status, headers, body: raw.subarray(bodyStart, bodyStart + length) });
    offset = bodyStart + length;
  }
}

/** Where the first incomplete response in a stream will end, as far as its head tells. */
function nextResponseEnd(raw: Buffer, head: boolean): number {
  let offset = 0;
  for (;;) {
    const end = raw.indexOf('\r\n\r\n', offset, 'latin1');
    if (end < 0) return raw.length + 1;
    const length = head ? 0 : Number(/content-length: *(\d+)/i.exec(raw.toString('latin1', offset, end))?.[1] ?? 0);
    const next = end + 4 + length;
    if (next > raw.length) return next;
    offset = next;
  }
}

/**
 * A GET request. Host names the loopback port as a browser would, or when no
 * port is given, the bare address (for servers that do not check it).
 */
export function get(path: string, { port, headers = '' }: { port?: number; headers?: string } = {}): string {
  return `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1${port === undefined ? '' : `:${port}`}\r\n${headers}\r\n`;
}
