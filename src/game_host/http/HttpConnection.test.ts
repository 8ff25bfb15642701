// What a connection does with its socket, on a socket of the test's own: a
// real one does not let a test say where its reads end (the system merges or
// splits what was written), nor see what the connection does to it once it is
// closed.
import type { Connection } from '../../platform/sockets/sockets';
import { parseResponses } from '../../../test/support/rawHttp';
import { until } from '../../../test/support/until';
import { DEFAULT_LIMITS, HttpConnection } from './HttpConnection';
import type { RequestHandler } from './message';

const handler: RequestHandler = async (request) => ({ status: 200, headers: [], body: Buffer.from(`${request.method} ${request.target}`) });

/** A connection over a socket that takes each read as the test hands it over, and notes what the connection does to it. */
function standIn() {
  const listeners: { data?: (chunk: Buffer) => void; close?: () => void } = {};
  /** What the connection asked of the socket, in order. */
  const calls: string[] = [];
  const written: Buffer[] = [];
  /** Whether a write is taken at once; otherwise the connection waits for a drain, which never comes. */
  let taken = true;
  const socket: Connection = {
    onData: (listener) => (listeners.data = listener),
    onEnd: () => undefined,
    onClose: (listener) => (listeners.close = listener),
    onDrain: () => undefined,
    write: (chunk) => {
      calls.push('write');
      written.push(Buffer.from(chunk as Uint8Array));
      return taken;
    },
    end: () => void calls.push('end'),
    destroy: () => void calls.push('destroy'),
    pause: () => void calls.push('pause'),
    resume: () => void calls.push('resume'),
  };
  const targets: string[] = [];
  const connection = new HttpConnection(
    socket,
    (request) => {
      targets.push(`${request.method} ${request.target}`);
      return handler(request);
    },
    DEFAULT_LIMITS,
    () => undefined,
  );
  return {
    connection,
    calls,
    targets,
    read: (text: Buffer | string) => listeners.data!(Buffer.from(text)),
    /** The socket is gone, as the platform reports it. */
    close: () => listeners.close!(),
    stall: () => (taken = false),
    statuses: () => parseResponses(Buffer.concat(written)).map((response) => response.status),
  };
}

const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`;

describe('HttpConnection', () => {
  // A chunked body, read here past the parser, then a body the parser frames by its length: the parser
  // takes up again in the middle of a read, and a read that ends inside the second body leaves the rest of
  // it to the next one.
  const STREAM = Buffer.from(
    'POST /chunked HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n0\r\n\r\n' +
      'POST /sized HTTP/1.1\r\nHost: x\r\nContent-Length: 10\r\n\r\n0123456789' +
      get('/last'),
  );
  const ALL = { targets: ['POST /chunked', 'POST /sized', 'GET /last'], statuses: [200, 200, 200], ended: false };

  it('reads the same requests from one read of pipelined messages, and from two cut at any byte', async () => {
    const differing: string[] = [];
    for (let at = 0; at <= STREAM.length; at++) {
      const subject = standIn();
      try {
        subject.read(STREAM.subarray(0, at));
        subject.read(STREAM.subarray(at));
        const ended = () => subject.calls.includes('end');
        await until(() => ended() || subject.statuses().length >= ALL.statuses.length);
        const got = { targets: subject.targets, statuses: subject.statuses(), ended: ended() };
        if (JSON.stringify(got) !== JSON.stringify(ALL)) differing.push(`cut at ${at}: ${JSON.stringify(got)}`);
      } finally {
        subject.connection.destroy();
      }
    }
    expect(differing).toEqual([]);
  });

  // Each of its deadlines (idle, the head's, the answer's): none may fire once the socket is gone (it would hold the connection for as long,
  // and ask the platform to destroy a socket long closed, as a test's file may be done by then).
  describe('once its socket is gone, asks nothing more of it', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    it.each<[string, (subject: ReturnType<typeof standIn>) => void]>([
      ['before any request', () => undefined],
      ["half-way through a request's head", (subject) => subject.read('GET /a HTTP/1.1\r\nHo')],
      ['while an answer waits for a drain', (subject) => {
        subject.stall();
        subject.read(get('/a'));
      }],
    ])('%s', async (_name, before) => {
      const subject = standIn();
      before(subject);
      // The answer, if any, has been written.
      await jest.advanceTimersByTimeAsync(0);
      subject.close();
      const asked = subject.calls.length;
      await jest.runAllTimersAsync();
      expect(subject.calls.slice(asked)).toEqual([]);
    });
  });
});
