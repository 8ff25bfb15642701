// Where a read ends is the client's and the network's business: the same bytes,
// cut into reads anywhere, are the same requests. A real socket does not let a
// test say where its reads end (the system merges or splits what was written),
// so here the connection is handed its reads by a socket of the test's own.
import type { Connection } from '../../platform/sockets/sockets';
import { parseResponses } from '../../../test/support/rawHttp';
import { until } from '../../../test/support/until';
import { DEFAULT_LIMITS, HttpConnection } from './HttpConnection';
import type { RequestHandler } from './message';

/** A connection over these reads, each handed over as one: the targets its handler saw, the statuses it wrote back, and whether it ended. */
async function served(reads: readonly Buffer[], answers: number): Promise<{ targets: string[]; statuses: number[]; ended: boolean }> {
  const listeners: { data?: (chunk: Buffer) => void } = {};
  const written: Buffer[] = [];
  let ended = false;
  const socket: Connection = {
    onData: (listener) => (listeners.data = listener),
    onEnd: () => undefined,
    onClose: () => undefined,
    onDrain: () => undefined,
    write: (chunk) => {
      written.push(Buffer.from(chunk as Uint8Array));
      return true;
    },
    end: () => (ended = true),
    destroy: () => undefined,
    pause: () => undefined,
    resume: () => undefined,
  };
  const targets: string[] = [];
  const handler: RequestHandler = async (request) => {
    targets.push(`${request.method} ${request.target}`);
    return { status: 200, headers: [], body: Buffer.from('ok') };
  };
  const connection = new HttpConnection(socket, handler, DEFAULT_LIMITS, () => undefined);
  const statuses = () => parseResponses(Buffer.concat(written)).map((response) => response.status);
  try {
    for (const read of reads) listeners.data!(read);
    await until(() => ended || statuses().length >= answers);
    return { targets, statuses: statuses(), ended };
  } finally {
    // Its deadlines go with it.
    connection.destroy();
  }
}

describe('HttpConnection', () => {
  // A chunked body, read here past the parser, then a body the parser frames by its length: the parser
  // takes up again in the middle of a read, and a read that ends inside the second body leaves the rest of
  // it to the next one.
  const STREAM = Buffer.from(
    'POST /chunked HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n0\r\n\r\n' +
      'POST /sized HTTP/1.1\r\nHost: x\r\nContent-Length: 10\r\n\r\n0123456789' +
      'GET /last HTTP/1.1\r\nHost: x\r\n\r\n',
  );
  const ALL = { targets: ['POST /chunked', 'POST /sized', 'GET /last'], statuses: [200, 200, 200], ended: false };

  it('reads the same requests from one read of pipelined messages, and from two cut at any byte', async () => {
    const cuts = Array.from({ length: STREAM.length + 1 }, (_, at) => at);
    const differing: string[] = [];
    for (const at of cuts) {
      const got = await served([STREAM.subarray(0, at), STREAM.subarray(at)], ALL.statuses.length);
      if (JSON.stringify(got) !== JSON.stringify(ALL)) differing.push(`cut at ${at}: ${JSON.stringify(got)}`);
    }
    expect(differing).toEqual([]);
  });
});
