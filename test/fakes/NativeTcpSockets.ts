// react-native-tcp-socket's Android native module (TcpSocketModule.java and
// the classes it drives), as the library's JavaScript meets it: calls come in
// with the ids that JavaScript chose, and answers go back as events, never
// within the call. listen, close and end run on a shared pool of threads;
// each connection's writes run in order on a thread of its own, and Java
// orders neither against the other. This stand-in takes the order that goes
// worst for the app: a write spends longer on its thread than a pool task. It
// also plays the clients at the other end. Written for Jest and for the
// benchmark's old Hermes VM alike, so it uses nothing of Node's.

/** How the stand-in reaches the app: React Native's device event emitter, and a later turn of the event loop. */
export interface NativeSide {
  emit(event: string, body: object): void;
  later(task: () => void): void;
  /** Told of each write as it reaches the client at the other end, as the base64 text the native write took. */
  delivered(id: number, base64: string): void;
}

interface Client {
  readonly port: number;
  open: boolean;
  /** Writes waiting for the connection's write thread, in order. */
  readonly queue: Array<{ base64: string; msgId: number }>;
  writing: boolean;
  /** The most writes the app had queued or writing at once. */
  maxInFlight: number;
  /** What the app did to the connection, in order. */
  readonly log: string[];
}

/** What a native bind that fails reports. */
export const BIND_FAILURE = 'bind failed: EADDRINUSE (Address already in use)';

export class NativeTcpSockets {
  /** Ports held by other apps: a bind to one fails, as does a bind to 0 if listed. */
  readonly taken = new Set<number>();
  /** Every bind asked for, in order, with the id of the library's server object. */
  readonly binds: Array<{ id: number; host: string; port: number }> = [];
  /** Turns a write spends on its connection's thread; a pool task takes one. */
  writeTurns = 2;
  /** Turns a server's close takes on the pool before its port is free. */
  closeTurns = 1;
  private readonly listening = new Map<number, number>();
  private readonly clients = new Map<number, Client>();
  private nextClient = 5000;
  private nextPicked = 40_123;

  constructor(private readonly side: NativeSide) {}

  // --- TcpSocketModule's methods, as the library calls them ---

  listen(id: number, options: { host: string; port: number }): void {
    this.binds.push({ id, host: options.host, port: options.port });
    this.pool(() => {
      const held = [...this.listening.values()].includes(options.port);
      if (this.taken.has(options.port) || (options.port !== 0 && held)) {
        this.side.emit('error', { id, error: BIND_FAILURE });
        return;
      }
      const localPort = options.port || this.nextPicked++;
      this.listening.set(id, localPort);
      this.side.emit('listening', { id, connection: { localAddress: options.host, localPort, localFamily: 'IPv4' } });
    });
  }

  close(id: number): void {
    this.pool(() => {
      this.listening.delete(id);
      this.side.emit('close', { id, hadError: false });
    }, this.closeTurns);
  }

  /** Base64.decode happens in the call; the bytes then wait for the connection's write thread. */
  write(id: number, base64: string, msgId: number): void {
    const client = this.client(id);
    client.log.push('write');
    client.queue.push({ base64, msgId });
    client.maxInFlight = Math.max(client.maxInFlight, client.queue.length + (client.writing ? 1 : 0));
    this.drainQueue(id, client);
  }

  /** end() and destroy() both close the socket at once, on the pool: what is still queued for writing is lost. */
  end(id: number): void {
    this.client(id).log.push('end');
    this.pool(() => this.closeClient(id));
  }

  destroy(id: number): void {
    this.client(id).log.push('destroy');
    this.pool(() => this.closeClient(id));
  }

  setNoDelay(): void {}
  setKeepAlive(): void {}
  pause(): void {}
  resume(): void {}
  addListener(): void {}
  removeListeners(): void {}

  // --- the clients at the other end ---

  /** A client connects to the server listening on `port`; returns the connection's id. */
  connect(port: number): number {
    const serverId = [...this.listening].find(([, bound]) => bound === port)?.[0];
    if (serverId === undefined) throw new Error(`nothing listens on ${port}`);
    const id = this.nextClient++;
    this.clients.set(id, { port, open: true, queue: [], writing: false, maxInFlight: 0, log: [] });
    const connection = { localAddress: '127.0.0.1', localPort: port, remoteAddress: '127.0.0.1', remotePort: 51_000, remoteFamily: 'IPv4' };
    this.side.emit('connection', { id: serverId, info: { id, connection } });
    return id;
  }

  /** The client sends bytes, given as base64 as the native side hands them over. */
  send(id: number, base64: string): void {
    this.side.emit('data', { id, data: base64 });
  }

  /** The client shuts its sending side. */
  shutdown(id: number): void {
    this.side.emit('end', { id });
  }

  log(id: number): readonly string[] {
    return this.client(id).log;
  }

  maxInFlight(id: number): number {
    return this.client(id).maxInFlight;
  }

  isOpen(id: number): boolean {
    return this.client(id).open;
  }

  /** Ports bound now, by this stand-in's servers. */
  get boundPorts(): number[] {
    return [...this.listening.values()];
  }

  private client(id: number): Client {
    const client = this.clients.get(id);
    // As getTcpClient throws for an id it does not know.
    if (!client) throw new Error(`No socket with id ${id}`);
    return client;
  }

  private drainQueue(id: number, client: Client): void {
    if (client.writing) return;
    const next = client.queue.shift();
    if (!next) return;
    client.writing = true;
    this.turns(this.writeTurns, () => {
      client.writing = false;
      if (client.open) {
        this.side.delivered(id, next.base64);
        this.side.emit('written', { id, msgId: next.msgId, err: null });
      } else {
        // TcpSocketClient.write finds its socket gone: an error, and no 'written'.
        this.side.emit('error', { id, error: 'Attempted to write to closed socket' });
      }
      this.drainQueue(id, client);
    });
  }

  private closeClient(id: number): void {
    const client = this.client(id);
    if (!client.open) return;
    client.open = false;
    this.side.emit('close', { id, hadError: false });
  }

  private pool(task: () => void, turns = 1): void {
    this.turns(turns, task);
  }

  private turns(count: number, task: () => void): void {
    if (count <= 1) this.side.later(task);
    else this.side.later(() => this.turns(count - 1, task));
  }
}
