// What a connection does with its socket, on a socket of the test's own: a
// real one does not let a test say where its reads end (the system merges or
// splits what was written), nor see what the connection does to it once it is
// closed.
import type { Connection } from '../../platform/sockets/sockets';
import { parseResponses } from '../../../test/support/rawHttp';
import { until } from '../../../test/support/until';
import { DEFAULT_LIMITS, HttpConnection, WITH_HEAD_BYTES } from './HttpConnection';
import type { RequestHandler } from './message';

const handler: RequestHandler = async (request) => ({ status: 200, headers: [], body: Buffer.from(`${request.method} ${request.target}`) });

/** A connection over a socket that takes each read as the test hands it over, and notes what the connection does to it. */
function standIn(answer: RequestHandler = handler) {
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
      return answer(request);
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
    /** The size of each write, in order. */
    writes: () => written.map((chunk) => chunk.length),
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

  // The limit counts what the request line's target and each field line hold: a head that comes in one read,
  // where the parser's own count never looks, is the connection's to measure.
  it.each([
    ['a head at the limit is taken', 0, [200]],
    ['a head one byte over it is refused with 431', 1, [431]],
  ])('%s', async (_name, over, statuses) => {
    // The target, Host's line and X-Pad's, each counted as name, value and 4 for ": " and CRLF.
    const pad = DEFAULT_LIMITS.maxHeaderBytes - '/a'.length - ('host'.length + 'x'.length + 4) - ('x-pad'.length + 4) + over;
    const subject = standIn();
    try {
      subject.read(`GET /a HTTP/1.1\r\nHost: x\r\nX-Pad: ${'p'.repeat(pad)}\r\n\r\n`);
      await until(() => subject.statuses().length > 0);
      expect(subject.statuses()).toEqual(statuses);
    } finally {
      subject.connection.destroy();
    }
  });

  it.each([
    ['up to its limit goes out in one write with the head', WITH_HEAD_BYTES, 1],
    ['one byte over, in two', WITH_HEAD_BYTES + 1, 2],
  ])('a body %s', async (_name, size, writes) => {
    const subject = standIn(async () => ({ status: 200, headers: [], body: new Uint8Array(size) }));
    try {
      subject.read(get('/a'));
      await until(() => subject.writes().reduce((sum, bytes) => sum + bytes, 0) > size);
      expect(subject.writes()).toHaveLength(writes);
    } finally {
      subject.connection.destroy();
    }
  });

  // What still comes in then is neither read nor answered, and moves no deadline: the last answer's
  // (or, once gone, none) is all that is left to end the connection.
  describe('once it has finished reading, or its socket is gone, takes nothing more in', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    it.each<[string, (subject: ReturnType<typeof standIn>) => void, string[]]>([
      ['after a refusal', (subject) => subject.read('GET /a HTTP/1.1\r\nHost: x\r\nno field here\r\n\r\n'), ['destroy']],
      ['after a request that closes the connection', (subject) => subject.read('GET /a HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'), ['destroy']],
      ['once dropped', (subject) => subject.connection.destroy(), []],
    ])('%s', async (_name, before, after) => {
      const subject = standIn();
      before(subject);
      await jest.advanceTimersByTimeAsync(0);
      const { targets, statuses } = { targets: [...subject.targets], statuses: subject.statuses() };
      const asked = subject.calls.length;
      subject.read(get('/more'));
      await jest.advanceTimersByTimeAsync(0);
      expect(subject.calls.slice(asked)).toEqual([]);
      await jest.runAllTimersAsync();
      expect({ targets: subject.targets, statuses: subject.statuses(), after: subject.calls.slice(asked) }).toEqual({ targets, statuses, after });
    });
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

    it('while its answer is being made: writes nothing of it', async () => {
      let answer!: () => void;
      const subject = standIn(async (request) => {
        await new Promise<void>((resolve) => (answer = resolve));
        return handler(request);
      });
      subject.read(get('/a'));
      await jest.advanceTimersByTimeAsync(0);
      subject.close();
      const asked = subject.calls.length;
      answer();
      await jest.runAllTimersAsync();
      expect(subject.calls.slice(asked)).toEqual([]);
    });
  });
});
