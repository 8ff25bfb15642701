import type { AssetBundle } from '../platform/asset_bundle/asset_bundle';
import type { Payload } from '../platform/sockets/payload';

interface Read<Body extends Payload> {
  readonly bytes: Promise<Body>;
  users: number;
}

/**
 * Reads of a bundle, shared while in use: every answer that names an asset
 * already being read or sent gets the same bytes. Each answer holds its asset
 * whole, so without this memory would grow with the number of clients asking
 * (200 clients fetching the 14 MB wasm at once held 2.5 GB), where now it grows
 * with the assets asked for.
 */
export class SharedReads<Body extends Payload = Payload> {
  private readonly inUse = new Map<string, Read<Body>>();

  constructor(private readonly bundle: AssetBundle<Body>) {}

  /** The asset's bytes, as the bundle reads them, and the call (once) that says they are no longer needed. */
  use(key: string): { bytes: Promise<Body>; release: () => void } {
    let read = this.inUse.get(key);
    if (!read) {
      read = { bytes: this.bundle.read(key), users: 0 };
      this.inUse.set(key, read);
    }
    read.users++;
    const used = read;
    const release = () => {
      if (--used.users === 0) this.inUse.delete(key);
    };
    return { bytes: used.bytes, release };
  }
}
