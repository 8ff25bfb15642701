import type { Buffer } from 'buffer';
import { Base64Text } from './payload';
import type { Connection } from './sockets';

/** What Node's sockets and react-native-tcp-socket's have alike. */
export interface EventSocket {
  setNoDelay(noDelay?: boolean): unknown;
  on(event: 'data', listener: (chunk: Buffer) => void): unknown;
  on(event: 'error' | 'drain', listener: () => void): unknown;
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
  // Errors (resets, broken pipes) always end in 'close', which the HTTP core handles.
  socket.on('error', () => {});
  // react-native-tcp-socket's end() closes the socket at once from another
  // thread, racing the writes still queued on the socket's own: the end waits
  // until the last write has gone out (Node's would wait by itself).
  let unsent = 0;
  let ending = false;
  // Once a write has failed nothing more is written: react-native-tcp-socket
  // emits 'drain' for that write too, just before its callback hears of the
  // error, and the slice a drain's waiter writes next (in a later job) would
  // go to a dead socket.
  let failed = false;
  const sent = (error?: Error | null) => {
    if (error) failed = true;
    if (--unsent === 0 && ending) socket.end();
  };
  return {
    onData: (listener) => socket.on('data', listener),
    onEnd: (listener) => socket.once('end', () => listener()),
    onClose: (listener) => socket.once('close', () => listener()),
    onDrain: (listener) => socket.on('drain', () => listener()),
    write: (chunk) => {
      if (failed) return false;
      unsent++;
      return chunk instanceof Base64Text ? socket.write(chunk.text, 'base64', sent) : socket.write(chunk, undefined, sent);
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
