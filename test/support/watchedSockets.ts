// Node's sockets with an eye on what the HTTP core does with each connection:
// how much it has read, when it paused and resumed reading, and whether an
// answer is waiting for the client to take its bytes.
import type { Connection, Listen } from '../../src/platform/sockets/sockets';
import { listen } from '../../src/platform/sockets/sockets.node';

export interface Watched {
  /** Bytes handed to the core. */
  delivered: number;
  /** Bytes handed over when the core first paused reading, once it has. */
  deliveredAtPause: number | undefined;
  /** Whether a write asked the core to wait for drain, and no drain has come since. */
  awaitingDrain: boolean;
  /** What the core did to the connection's flow, in order: each 'write', 'pause' and 'resume'. */
  readonly flow: string[];
}

export function watchedSockets(): { watched: Watched[]; listen: Listen } {
  const watched: Watched[] = [];
  const watchedListen: Listen = (options, onConnection) =>
    listen(options, (connection) => {
      const seen: Watched = { delivered: 0, deliveredAtPause: undefined, awaitingDrain: false, flow: [] };
      watched.push(seen);
      const wrapped: Connection = {
        ...connection,
        onData: (listener) =>
          connection.onData((chunk) => {
            seen.delivered += chunk.length;
            listener(chunk);
          }),
        onDrain: (listener) =>
          connection.onDrain(() => {
            seen.awaitingDrain = false;
            listener();
          }),
        write: (chunk) => {
          seen.flow.push('write');
          const more = connection.write(chunk);
          if (!more) seen.awaitingDrain = true;
          return more;
        },
        pause: () => {
          seen.deliveredAtPause ??= seen.delivered;
          seen.flow.push('pause');
          connection.pause();
        },
        resume: () => {
          seen.flow.push('resume');
          connection.resume();
        },
      };
      onConnection(wrapped);
    });
  return { watched, listen: watchedListen };
}
