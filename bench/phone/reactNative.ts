// What react-native-tcp-socket takes from React Native, for the Hermes VM:
// its native module (the stand-in of test/fakes/NativeTcpSockets.ts, answering
// as TcpSocketModule.java does) and the event emitter its answers come by.
import { NativeTcpSockets } from '../../test/fakes/NativeTcpSockets';
import { nativeWork } from './loop';

type Listener = (body: object) => void;
const listeners = new Map<string, Set<Listener>>();

/** The device event emitter: native events reach every listener at once, in order. */
export const DeviceEventEmitter = {
  emit(event: string, body: object): void {
    for (const listener of [...(listeners.get(event) ?? [])]) listener(body);
  },
};

export class NativeEventEmitter {
  addListener(event: string, listener: Listener): { remove: () => void } {
    const set = listeners.get(event) ?? new Set<Listener>();
    listeners.set(event, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }
}

/** Told of what reaches each client: the replay's client side. */
export const clients = { delivered: (_id: number, _base64: string): void => undefined };

export const tcpSockets = new NativeTcpSockets({
  emit: (event, body) => DeviceEventEmitter.emit(event, body),
  later: (task) => setTimeout(task, 0),
  delivered: (id, base64) => nativeWork(() => clients.delivered(id, base64)),
  // Thrown in a turn of its own, which ends the replay before it reports.
  crash: (error) => setTimeout(() => {
    throw error;
  }, 0),
  offThread: nativeWork,
});

export const NativeModules = { TcpSockets: tcpSockets };
export const Platform = { OS: 'android' };
/** Named by the library's TLS classes, which the app does not use. */
export const Image = { resolveAssetSource: (source: unknown) => source };
