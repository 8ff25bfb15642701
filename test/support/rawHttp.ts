import net from 'net';

export interface RawResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * Sends raw bytes to a loopback port and collects what comes back until the
 * server closes the connection, `count` responses have arrived, or the time runs out.
 */
export function exchange(
  port: number,
  request: string | Buffer,
  { count = Infinity, timeoutMs = 5000, head = false } = {},
): Promise<{ responses: RawResponse[]; closed: boolean; raw: Buffer }> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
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
      resolve({ responses: parseResponses(bytes, head), closed, raw: bytes });
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    socket.on('data', (chunk) => {
      chunks.push(chunk);
      received += chunk.length;
      // Parse again only once the response seen so far can be complete.
      if (count === Infinity || received < needed) return;
      const bytes = raw();
      const responses = parseResponses(bytes, head);
      if (responses.length >= count) finish(false);
      else needed = nextResponseEnd(bytes, head);
    });
    socket.on('error', () => finish(true));
    socket.on('close', () => finish(true));
    socket.write(request);
  });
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

export function get(path: string, extra = ''): string {
  return `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}\r\n`;
}
