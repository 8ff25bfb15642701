import type { Buffer } from 'buffer';
import type { Connection } from './sockets';

/** What Node's sockets and react-native-tcp-socket's have alike. */
export interface EventSocket {
  setNoDelay(noDelay?: boolean): unknown;
  on(event: 'data', listener: (chunk: Buffer) => void): unknown;
  on(event: 'error' | 'drain', listener: () => void): unknown;
  once(event: 'end' | 'close', listener: () => void): unknown;
  write(chunk: Uint8Array): boolean;
  end(): unknown;
  destroy(): unknown;
  pause(): unknown;
  resume(): unknown;
}

export function connectionOf(socket: EventSocket): Connection {
  socket.setNoDelay(true);
  // Errors (resets, broken pipes) always end in 'close', which the HTTP core handles.
  socket.on('error', () => {});
  return {
    onData: (listener) => socket.on('data', listener),
    onEnd: (listener) => socket.once('end', () => listener()),
    onClose: (listener) => socket.once('close', () => listener()),
    onDrain: (listener) => socket.on('drain', () => listener()),
    write: (chunk) => socket.write(chunk),
    end: () => socket.end(),
    destroy: () => socket.destroy(),
    pause: () => socket.pause(),
    resume: () => socket.resume(),
  };
}
