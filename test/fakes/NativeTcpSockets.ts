// react-native-tcp-socket's Android native module (TcpSocketModule.java and
// the TcpSocketServer and TcpSocketClient it drives), as the library's
// JavaScript meets it: calls come in with the ids that JavaScript chose, and
// answers go back as events, one per turn of the event loop and never within
// the call, as each event the Java sends reaches JavaScript as a task of its
// own. Where the Java's threads leave an order open, this takes the one that
// goes worst for the app. It also plays the clients at the other end, or,
// given a `Network` (./tcpBridge), puts real TCP under them: each real
// connection is then one of its clients, under the same threads and rules.
// Written for Jest and for the benchmark's old Hermes VM alike, so it uses
// nothing of Node's.
//
// Threads, as in the Java:
// - listen, close and end (destroy is end) run on a pool of two threads: two
//   tasks may run at once, and one asked later may finish first (`poolTurns`);
// - each connection has a write thread that runs its writes in order, one at
//   a time (`writeTurns` each), and a read thread that reads at most 16384
//   bytes at a time and, once paused, holds the next read until resumed;
// - the other methods run on the module's own thread, in the call's order.
// An exception on any of them ends the app (`NativeSide.crash`): an id the
// module does not know, a server's id for a client's, base64 it cannot decode
// (checked more strictly than Android does, see ./base64). The Java never
// forgets a connection's id, so a call on a closed connection is no fault;
// TcpReceiverTask reports no read error (its `closed` flag is always set).
//
// Binds, as Linux judges them: a port is refused while a server listens on it,
// and while a socket of one of its connections is bound to it (open, or closed
// by the app's side first and so in TIME_WAIT, a minute), unless both sockets
// have SO_REUSEADDR. A new server socket always has it before its bind
// (Android's PlainSocketImpl sets it on every server socket); TcpSocketServer
// sets `reuseAddress` (true when not given) only once bound, and the
// connections it accepts inherit what it has.
//
// A write that fails (the client has reset, or the socket is closed under a
// blocked write) sends 'written' with the error, then 'error', two events.
// What part of it left before the failure is not modelled: a client that has
// reset reads nothing more. A close with input left unread sends a reset on
// Linux, which can cost the client what it has not read yet: here it is
// recorded (`closedWith`), and a test counts it as a lost answer.
import { byteLength, encodeBase64, isCanonicalBase64 } from './base64';

/** How the stand-in reaches the app: React Native's device event emitter, and a later turn of the event loop. */
export interface NativeSide {
  emit(event: string, body: object): void;
  later(task: () => void): void;
  /** Told of each write as it reaches the client at the other end, as the base64 text the native write took. */
  delivered(id: number, base64: string): void;
  /** An exception on one of the module's threads, which would end the app. */
  crash(error: Error): void;
  /** Runs what the Java does on its own threads beside the JS thread (decoding, encoding): not the app's time. */
  offThread<T>(work: () => T): T;
}

/**
 * Real sockets under the stand-in (./tcpBridge does it with Node's). The real
 * peers reach it as its clients: `connect` on accepting, `send`, `shutdown`
 * and `reset` as they send, end or abort.
 */
export interface Network {
  /** Binds a listening socket, as new ServerSocket does on the pool thread; rejects with the native message. */
  listen(host: string, port: number): Promise<number>;
  /** Closes the listening socket; its connections stay open. */
  unlisten(port: number): void;
  /**
   * OutputStream.write of what Base64.decode gave for `base64`, canonical text
   * (checked in the module's write): `written` runs once the system's buffers
   * hold the bytes, and never if the write fails. The network decodes it, as
   * fast as it can: the Java's decode is no time of the app's.
   */
  write(id: number, base64: string, written: () => void): void;
  /** A socket option the app set. */
  option(id: number, option: 'noDelay' | 'keepAlive', on: boolean): void;
  /** The app's side closed the connection: Socket.close(), which resets it when input was left unread. */
  closed(id: number, how: 'fin' | 'reset'): void;
}

/** What TcpReceiverTask reads at most at a time. */
export const READ_BYTES = 16_384;
const POOL_THREADS = 2;

interface Write {
  readonly base64: string;
  readonly msgId: number;
  readonly bytes: number;
}

interface Client {
  /** The port of the server that accepted it, which its socket stays bound to. */
  readonly port: number;
  /** SO_REUSEADDR, as its server had it. */
  readonly reuse: boolean;
  /** Until when, closed by the app's side first, it holds its port in TIME_WAIT. */
  timeWaitUntil: number;
  open: boolean;
  /** Whether the server's accept thread has taken the connection (its read thread starts then). */
  accepted: boolean;
  // The reading side.
  /** Bytes the client sent that the read thread has not read: a close with any left resets the connection. */
  readonly unread: Uint8Array[];
  /** The client has shut its sending side: after `unread`, a read finds the end. */
  shut: boolean;
  paused: boolean;
  /** A read taken and not yet delivered, held while paused; `'end'` for the end of the stream. */
  held: Uint8Array | 'end' | undefined;
  reading: boolean;
  readerDone: boolean;
  // The writing side.
  readonly queue: Write[];
  writing: boolean;
  /** A write that waits, on the write thread, for a stalled client to read. */
  blocked: Write | undefined;
  /** The client reads nothing: what the system's socket buffers hold for it, waiting. */
  stalled: boolean;
  readonly buffered: string[];
  bufferedBytes: number;
  /** The client has reset the connection: every write from now on fails. */
  peerReset: boolean;
  /** How the connection ended at the app's side: with a reset when input was left unread. */
  closedWith: 'fin' | 'reset' | undefined;
  readonly options: { noDelay?: boolean; keepAlive?: boolean };
  /** The most writes the app had queued or writing at once. */
  maxInFlight: number;
  /** What the app did to the connection, in order, and where a write of it failed. */
  readonly log: string[];
}

/** What a native bind that fails reports. */
export const BIND_FAILURE = 'bind failed: EADDRINUSE (Address already in use)';

/** How long Linux keeps a connection its own side closed first (TCP_TIMEWAIT_LEN). */
const TIME_WAIT_MS = 60_000;

export class NativeTcpSockets {
  /** Ports held by other apps, with how many more binds to each fail (Infinity: all); 0 listed makes a bind to 0 fail too. */
  readonly taken = new Map<number, number>();
  /** Every bind asked for, in order, with the id of the library's server object and when it was asked. */
  readonly binds: { id: number; host: string; port: number; at: number }[] = [];
  /** Turns a write spends on its connection's thread. */
  writeTurns = 2;
  /** Turns each kind of task spends on the pool. */
  readonly poolTurns = { listen: 1, close: 1, end: 1 };
  /**
   * While set, a server's close that reaches the pool holds its thread until
   * this settles: a close slower than whatever a test waits for, however slow
   * the machine makes each turn.
   */
  closeHeld: Promise<void> | undefined;
  /** Bytes the system's socket buffers hold for a client that reads nothing, before a write blocks. */
  bufferBytes = 256 * 1024;
  private readonly servers = new Map<number, { port: number; reuse: boolean; nextClient: number }>();
  private readonly clients = new Map<number, Client>();
  private readonly poolQueue: { turns: number; run: () => Promise<void> | void }[] = [];
  private poolBusy = 0;
  private nextPicked = 40_123;
  private tasks = 0;

  constructor(
    private readonly side: NativeSide,
    private readonly network?: Network,
  ) {}

  // --- TcpSocketModule's methods, as the library calls them ---

  listen(id: number, options: { host: string; port: number; reuseAddress?: boolean }): void {
    this.binds.push({ id, host: options.host, port: options.port, at: Date.now() });
    this.pool('listen', () => {
      const refusals = this.taken.get(options.port) ?? 0;
      if (refusals > 0) this.taken.set(options.port, refusals - 1);
      if (refusals > 0 || (options.port !== 0 && this.bound(options.port))) {
        this.side.emit('error', { id, error: BIND_FAILURE });
        return;
      }
      const reuse = options.reuseAddress ?? true;
      if (!this.network) {
        this.side.emit('listening', this.serve(id, options.host, options.port || this.nextPicked++, reuse));
        return;
      }
      // The pool thread is held until the bind is done; the server takes connections from then on.
      return this.network.listen(options.host, options.port).then(
        (port) => {
          const listening = this.serve(id, options.host, port, reuse);
          this.soon(() => this.side.emit('listening', listening));
        },
        (error: Error) => this.soon(() => this.side.emit('error', { id, error: error.message })),
      );
    });
  }

  /** Closes the listening socket only; its connections stay open. The server's id is forgotten. */
  close(id: number): void {
    const run = () => {
      const server = this.servers.get(id);
      if (!server) {
        this.side.crash(new Error(`No server socket with id ${id}`));
        return;
      }
      this.servers.delete(id);
      this.network?.unlisten(server.port);
      this.side.emit('close', { id, hadError: false });
    };
    this.pool('close', () => (this.closeHeld ? this.closeHeld.then(run) : run()));
  }

  /** Base64.decode runs in the call; the bytes then wait for the connection's write thread. */
  write(id: number, base64: string, msgId: number): void {
    const client = this.client(id);
    if (!client) return;
    client.log.push('write');
    if (!this.side.offThread(() => isCanonicalBase64(base64))) return this.side.crash(new Error(`bad base-64 written to socket ${id}`));
    client.queue.push({ base64, msgId, bytes: byteLength(base64) });
    client.maxInFlight = Math.max(client.maxInFlight, client.queue.length + (client.writing ? 1 : 0));
    this.runWrites(id, client);
  }

  end(id: number): void {
    this.closeOnPool(id, 'end');
  }

  destroy(id: number): void {
    this.closeOnPool(id, 'destroy');
  }

  setNoDelay(id: number, noDelay: boolean): void {
    this.setOption(id, 'noDelay', noDelay);
  }

  setKeepAlive(id: number, enable: boolean): void {
    this.setOption(id, 'keepAlive', enable);
  }

  /** The read thread goes on to its next read, and holds what it reads until resumed. */
  pause(id: number): void {
    const client = this.client(id);
    if (!client) return;
    client.log.push('pause');
    client.paused = true;
  }

  resume(id: number): void {
    const client = this.client(id);
    if (!client) return;
    client.log.push('resume');
    client.paused = false;
    this.read(id, client);
  }

  addListener(): void {}
  removeListeners(): void {}

  // --- the clients at the other end ---

  /** A client connects to the server listening on `port`; returns the connection's id. The server hears of it later. */
  connect(port: number): number {
    const found = [...this.servers].find(([, server]) => server.port === port);
    if (!found) throw new Error(`ECONNREFUSED: nothing listens on ${port}`);
    const [serverId, server] = found;
    const id = server.nextClient++;
    const client: Client = {
      port,
      reuse: server.reuse,
      timeWaitUntil: 0,
      open: true,
      accepted: false,
      unread: [],
      shut: false,
      paused: false,
      held: undefined,
      reading: false,
      readerDone: false,
      queue: [],
      writing: false,
      blocked: undefined,
      stalled: false,
      buffered: [],
      bufferedBytes: 0,
      peerReset: false,
      closedWith: undefined,
      options: {},
      maxInFlight: 0,
      log: [],
    };
    this.clients.set(id, client);
    // The accept thread: the connection event, then the connection's read thread starts.
    this.soon(() => {
      if (!this.servers.has(serverId)) {
        // Left in the closed socket's backlog: the system resets it.
        client.open = false;
        this.network?.closed(id, 'reset');
        return;
      }
      const connection = { localAddress: '127.0.0.1', localPort: port, remoteAddress: '127.0.0.1', remotePort: 51_000, remoteFamily: 'IPv4' };
      client.accepted = true;
      this.side.emit('connection', { id: serverId, info: { id, connection } });
      this.read(id, client);
    });
    return id;
  }

  /** The client sends bytes; the server reads them in later turns, at most READ_BYTES at a time. */
  send(id: number, bytes: Uint8Array): void {
    const client = this.known(id);
    if (client.shut) throw new Error(`client ${id} has shut its side`);
    if (client.closedWith || client.peerReset) return;
    client.unread.push(bytes);
    this.read(id, client);
  }

  /** The client shuts its sending side. */
  shutdown(id: number): void {
    const client = this.known(id);
    client.shut = true;
    this.read(id, client);
  }

  /** The client stops reading (the system's buffers fill, then writes block), or reads again. */
  stall(id: number, stalled: boolean): void {
    const client = this.known(id);
    client.stalled = stalled;
    if (stalled) return;
    const waiting = client.buffered.splice(0);
    client.bufferedBytes = 0;
    if (client.closedWith !== 'reset') for (const text of waiting) this.side.delivered(id, text);
    const blocked = client.blocked;
    if (blocked) {
      client.blocked = undefined;
      this.soon(() => this.finishWrite(id, client, blocked));
    }
  }

  /** The client aborts the connection (a reset): the read thread stops unheard, and every write from now on fails. */
  reset(id: number): void {
    const client = this.known(id);
    client.peerReset = true;
    client.unread.length = 0;
    client.readerDone = true;
    const blocked = client.blocked;
    if (blocked) {
      client.blocked = undefined;
      this.soon(() => this.finishWrite(id, client, blocked));
    }
  }

  log(id: number): readonly string[] {
    return this.known(id).log;
  }

  maxInFlight(id: number): number {
    return this.known(id).maxInFlight;
  }

  /** Bytes the client sent that the read thread has not taken yet: a close now resets the connection. */
  unreadBytes(id: number): number {
    return this.known(id).unread.reduce((sum, chunk) => sum + chunk.length, 0);
  }

  /** Whether a write waits on the write thread for the client to read. */
  writeBlocked(id: number): boolean {
    return this.known(id).blocked !== undefined;
  }

  isOpen(id: number): boolean {
    return this.known(id).open;
  }

  /** How the app's side closed the connection: 'reset' when it closed with input unread, which can cost the client the last answer. */
  closedWith(id: number): 'fin' | 'reset' | undefined {
    return this.known(id).closedWith;
  }

  /** The socket options the app set on the connection, as TcpSocketClient took them. */
  options(id: number): { readonly noDelay?: boolean; readonly keepAlive?: boolean } {
    return this.known(id).options;
  }

  /** Whether any thread still has work to do that will reach the app (a read waiting for the client's bytes does not count). */
  get busy(): boolean {
    return this.tasks > 0;
  }

  /** Ports bound now, by this stand-in's servers. */
  get boundPorts(): number[] {
    return [...this.servers.values()].map(({ port }) => port);
  }

  /** The server listens on `port` from now on: TcpSocketServer numbers its connections from (1 + its id) * 1000. */
  private serve(id: number, host: string, port: number, reuse: boolean): object {
    this.servers.set(id, { port, reuse, nextClient: (1 + id) * 1000 });
    return { id, connection: { localAddress: host, localPort: port, localFamily: 'IPv4' } };
  }

  /** Whether a bind to `port` (by a new server socket, which has SO_REUSEADDR) is refused. */
  private bound(port: number): boolean {
    const now = Date.now();
    return (
      [...this.servers.values()].some((server) => server.port === port) ||
      [...this.clients.values()].some((client) => client.port === port && !client.reuse && (client.open || client.timeWaitUntil > now))
    );
  }

  /** A client as getTcpClient finds it: an id it does not know, or a server's, throws on the thread that asked. */
  private client(id: number): Client | undefined {
    const client = this.clients.get(id);
    if (client?.accepted) return client;
    this.side.crash(new Error(this.servers.has(id) ? `Socket with id ${id} is not a client` : `No socket with id ${id}`));
    return undefined;
  }

  /** A client, for the side that plays the clients. */
  private known(id: number): Client {
    const client = this.clients.get(id);
    if (!client) throw new Error(`no client ${id}`);
    return client;
  }

  /** end() and destroy() alike close the socket at once, on the pool: what is still queued for writing is lost. */
  private closeOnPool(id: number, call: 'end' | 'destroy'): void {
    this.clients.get(id)?.log.push(call);
    this.pool('end', () => {
      const client = this.client(id);
      if (client) this.closeClient(id, client);
    });
  }

  private setOption(id: number, option: 'noDelay' | 'keepAlive', on: boolean): void {
    const client = this.client(id);
    if (!client) return;
    if (!client.closedWith) {
      client.options[option] = on;
      this.network?.option(id, option, on);
    }
    // The socket is gone once closed: the Java reports its IOException as an error.
    else this.soon(() => this.side.emit('error', { id, error: 'Socket is not connected.' }));
  }

  /** The read thread: one read a turn, delivered unless paused; its end reported once all was read. */
  private read(id: number, client: Client): void {
    if (client.reading || client.readerDone || !client.accepted) return;
    client.reading = true;
    this.soon(() => {
      client.reading = false;
      // A read on a closed socket throws, and TcpReceiverTask says nothing of it.
      if (client.closedWith || client.readerDone) return;
      if (client.held === undefined) {
        if (client.unread.length > 0) client.held = take(client.unread, READ_BYTES);
        else if (client.shut) client.held = 'end';
        else return; // blocks in read until the client sends
      }
      if (client.paused) return;
      const held = client.held;
      client.held = undefined;
      if (held === 'end') {
        client.readerDone = true;
        this.side.emit('end', { id });
        return;
      }
      this.side.emit('data', { id, data: this.side.offThread(() => encodeBase64(held)) });
      this.read(id, client);
    });
  }

  private runWrites(id: number, client: Client): void {
    if (client.writing) return;
    const next = client.queue.shift();
    if (!next) return;
    client.writing = true;
    this.turns(this.writeTurns, () => this.finishWrite(id, client, next));
  }

  private finishWrite(id: number, client: Client, write: Write): void {
    if (client.closedWith) {
      // TcpSocketClient.write finds its socket gone: an error, and no 'written'.
      client.log.push('write failed');
      this.side.emit('error', { id, error: 'Attempted to write to closed socket' });
    } else if (client.peerReset) {
      this.fail(id, client, write, 'Broken pipe');
      return;
    } else if (this.network) {
      this.writeToPeer(id, client, write, this.network);
      return;
    } else if (client.stalled && client.bufferedBytes + write.bytes > this.bufferBytes) {
      // OutputStream.write blocks: no 'written' until the client reads or the socket closes.
      client.blocked = write;
      return;
    } else {
      if (client.stalled) {
        client.buffered.push(write.base64);
        client.bufferedBytes += write.bytes;
      } else {
        this.side.delivered(id, write.base64);
      }
      this.side.emit('written', { id, msgId: write.msgId, err: null });
    }
    client.writing = false;
    this.runWrites(id, client);
  }

  /**
   * The write thread blocks in OutputStream.write until the system's buffers
   * hold the bytes. A reset or a close meanwhile fails it (`reset`,
   * `closeClient`), and what the real socket then says of it comes too late.
   */
  private writeToPeer(id: number, client: Client, write: Write, network: Network): void {
    client.blocked = write;
    network.write(id, write.base64, () =>
      this.soon(() => {
        if (client.blocked !== write) return;
        client.blocked = undefined;
        this.side.delivered(id, write.base64);
        this.side.emit('written', { id, msgId: write.msgId, err: null });
        client.writing = false;
        this.runWrites(id, client);
      }),
    );
  }

  /** A write that fails on the write thread: 'written' with the error, then 'error', each its own event. */
  private fail(id: number, client: Client, write: Write, error: string): void {
    client.log.push('write failed');
    this.side.emit('written', { id, msgId: write.msgId, err: error });
    this.soon(() => {
      this.side.emit('error', { id, error });
      client.writing = false;
      this.runWrites(id, client);
    });
  }

  private closeClient(id: number, client: Client): void {
    if (client.closedWith) return;
    // Socket.close() with input unread sends a reset: the client loses what it has not read yet.
    client.closedWith = client.unread.length > 0 ? 'reset' : 'fin';
    // The side that ends a connection first holds it in TIME_WAIT; a reset ends it outright.
    if (client.closedWith === 'fin' && !client.shut && !client.peerReset) client.timeWaitUntil = Date.now() + TIME_WAIT_MS;
    this.network?.closed(id, client.closedWith);
    if (client.closedWith === 'reset') {
      client.buffered.length = 0;
      client.bufferedBytes = 0;
    }
    const blocked = client.blocked;
    client.blocked = undefined;
    const close = () => {
      client.open = false;
      this.side.emit('close', { id, hadError: false });
    };
    if (!blocked) return close();
    // The write blocked on the write thread throws once the pool thread has closed its socket.
    this.fail(id, client, blocked, 'Socket closed');
    this.soon(close);
  }

  /** A task on the pool; one that returns a promise holds its thread until it settles. */
  private pool(kind: keyof NativeTcpSockets['poolTurns'], run: () => Promise<void> | void): void {
    this.poolQueue.push({ turns: this.poolTurns[kind], run });
    this.runPool();
  }

  private runPool(): void {
    while (this.poolBusy < POOL_THREADS && this.poolQueue.length > 0) {
      const task = this.poolQueue.shift()!;
      this.poolBusy++;
      this.turns(task.turns, () => {
        const free = () => {
          this.poolBusy--;
          this.runPool();
        };
        const running = task.run();
        if (!running) return free();
        this.tasks++;
        void running.then(() => {
          this.tasks--;
          free();
        });
      });
    }
  }

  /** A task for a later turn, counted until it has run. */
  private soon(task: () => void): void {
    this.tasks++;
    this.side.later(() => {
      this.tasks--;
      task();
    });
  }

  private turns(count: number, task: () => void): void {
    if (count <= 1) this.soon(task);
    else this.soon(() => this.turns(count - 1, task));
  }
}

/** Up to `most` bytes from the front of `chunks`, as one read takes them. */
function take(chunks: Uint8Array[], most: number): Uint8Array {
  const read = new Uint8Array(Math.min(most, chunks.reduce((sum, chunk) => sum + chunk.length, 0)));
  let at = 0;
  while (at < read.length) {
    const chunk = chunks[0];
    const part = chunk.subarray(0, read.length - at);
    read.set(part, at);
    at += part.length;
    if (part.length === chunk.length) chunks.shift();
    else chunks[0] = chunk.subarray(part.length);
  }
  return read;
}
