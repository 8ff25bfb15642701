// Real TCP under the socket stand-in (./NativeTcpSockets): what the app binds
// is a real listening socket on the loopback interface, and each real
// connection to it is one of the stand-in's clients, with the Java's threads
// and rules as the stand-in has them. The peer's bytes, its end and its reset
// reach the stand-in as they come; what the app's native writes took as
// base64, checked as strictly as ever, goes out decoded on the real socket,
// and the write thread waits for each write as OutputStream.write does, so a
// peer that reads nothing blocks it. The app's closes are Socket.close(): the
// system sends what it holds and a FIN, or resets when input was left unread.
//
// Left out: the read thread takes the peer's bytes as fast as they come
// (unread while paused, in memory), where Java's would leave them in the
// system's buffers for the peer's sending to wait on.
import net from 'net';
import { BIND_FAILURE, NativeTcpSockets, type NativeSide, type Network } from './NativeTcpSockets';

export class TcpBridge implements Network {
  readonly native: NativeTcpSockets;
  /** Every real connection the stand-in took, in the order they came: its id there, and the peer's port. */
  readonly connections: { readonly id: number; readonly remotePort: number }[] = [];
  private readonly listeners = new Map<number, net.Server>();
  private readonly sockets = new Map<number, net.Socket>();

  constructor(side: NativeSide) {
    this.native = new NativeTcpSockets(side, this);
  }

  /** Real connections whose server side is still open. */
  get openSockets(): number {
    return [...this.sockets.values()].filter((socket) => !socket.destroyed).length;
  }

  listen(host: string, port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const server = net.createServer({ allowHalfOpen: true }, (socket) => this.accept(socket, bound));
      let bound = port;
      server.once('error', (error: NodeJS.ErrnoException) => reject(new Error(error.code === 'EADDRINUSE' ? BIND_FAILURE : error.message)));
      server.listen({ host, port }, () => {
        bound = (server.address() as net.AddressInfo).port;
        this.listeners.set(bound, server);
        resolve(bound);
      });
    });
  }

  unlisten(port: number): void {
    this.listeners.get(port)?.close();
    this.listeners.delete(port);
  }

  write(id: number, base64: string, written: () => void): void {
    // Node's decoder, native code: in JavaScript it ran on the thread the app's server runs on,
    // seconds of a busy machine's for a 14 MB wasm, counted against the server's write deadline.
    // The callback comes once the system has taken the bytes, or with the error that stopped it.
    this.socket(id).write(Buffer.from(base64, 'base64'), (error) => {
      if (!error) written();
    });
  }

  option(id: number, option: 'noDelay' | 'keepAlive', on: boolean): void {
    if (option === 'noDelay') this.socket(id).setNoDelay(on);
    else this.socket(id).setKeepAlive(on);
  }

  closed(id: number, how: 'fin' | 'reset'): void {
    // destroy() closes the descriptor at once, dropping what Node still holds, as Java's close drops a blocked write.
    if (how === 'reset') this.socket(id).resetAndDestroy();
    else this.socket(id).destroy();
  }

  private accept(socket: net.Socket, port: number): void {
    const id = this.native.connect(port);
    this.connections.push({ id, remotePort: socket.remotePort! });
    this.sockets.set(id, socket);
    socket.on('data', (chunk) => this.native.send(id, chunk));
    socket.on('end', () => this.native.shutdown(id));
    // A reset, or a write to a peer gone: the stand-in fails the writes from now on.
    socket.on('error', () => this.native.reset(id));
  }

  private socket(id: number): net.Socket {
    const socket = this.sockets.get(id);
    if (!socket) throw new Error(`no real connection for ${id}`);
    return socket;
  }
}
