// A TCP server on the loopback interface, as small as both Node's `net` and
// react-native-tcp-socket can offer it, so one HTTP core runs on either.
import type { Buffer } from 'buffer';
import type { Payload } from './payload';

export interface Connection {
  onData(listener: (chunk: Buffer) => void): void;
  /** Called once the client has sent all it will send; writing still works until end(). */
  onEnd(listener: () => void): void;
  /** Called once, when the connection is gone for whatever reason. */
  onClose(listener: () => void): void;
  onDrain(listener: () => void): void;
  /**
   * Queues bytes; false when the caller should wait for drain. Once a write
   * has failed, writes nothing and returns false: the close is on its way.
   */
  write(chunk: Payload): boolean;
  /** Closes once everything written before it has gone out. */
  end(): void;
  destroy(): void;
  pause(): void;
  resume(): void;
}

export interface ListenOptions {
  host: string;
  port: number;
}

export interface SocketListener {
  readonly port: number;
  /** Stops accepting; resolves when the listening socket is closed. */
  close(): Promise<void>;
}

export type Listen = (options: ListenOptions, onConnection: (connection: Connection) => void) => Promise<SocketListener>;

export declare const listen: Listen;
