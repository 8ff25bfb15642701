import type { Buffer } from 'buffer';
import { Base64Text } from './payload';
import type { Connection } from './sockets';

/** What Node's sockets and react-native-tcp-socket's have alike. */
export interface EventSocket {
  setNoDelay(noDelay?: boolean): unknown;
  on(event: 'data', listener: (chunk: Buffer) => void): unknown;
  on(event: 'error', listener: () => void): unknown;
  once(event: 'end' | 'close', listener: () => void): unknown;
  /** `cb` runs once the bytes have gone out, or with an error once they cannot. */
  write(chunk: Uint8Array | string, encoding: 'base64' | undefined, cb: (error?: Error | null) => void): boolean;
  end(): unknown;
  destroy(): unknown;
  pause(): unknown;
  resume(): unknown;
}

export function connectionOf(socket: EventSocket): Connection {
  socket.setNoDelay(true);
  // Once a write has failed or the socket has reported an error, nothing more
  // is written: the close is on its way (errors always end in 'close', which
  // the HTTP core handles).
  let failed = false;
  socket.on('error', () => {
    failed = true;
  });
  // Drain is told from the writes' own callbacks, once all have gone out and
  // none failed: react-native-tcp-socket emits 'drain' for a write that failed
  // too, before its callback hears of the error.
  // Its end() closes the socket at once from another thread, racing the
  // writes still queued on the socket's own: the end waits until the last
  // write has gone out (Node's would wait by itself).
  const drainListeners: Array<() => void> = [];
  let unsent = 0;
  let awaitingDrain = false;
  let ending = false;
  const sent = (error?: Error | null) => {
    if (error) failed = true;
    if (--unsent > 0) return;
    if (ending) {
      socket.end();
    } else if (awaitingDrain && !failed) {
      awaitingDrain = false;
      for (const listener of drainListeners) listener();
    }
  };
  return {
    onData: (listener) => socket.on('data', listener),
    onEnd: (listener) => socket.once('end', () => listener()),
    onClose: (listener) => socket.once('close', () => listener()),
    onDrain: (listener) => drainListeners.push(listener),
    write: (chunk) => {
      if (failed) return false;
      unsent++;
      const flushed = chunk instanceof Base64Text ? socket.write(chunk.text, 'base64', sent) : socket.write(chunk, undefined, sent);
      if (!flushed) awaitingDrain = true;
      return flushed;
    },
    end: () => {
      if (ending) return;
      ending = true;
      if (unsent === 0) socket.end();
    },
    destroy: () => socket.destroy(),
    pause: () => socket.pause(),
    resume: () => socket.resume(),
  };
}
