import type { AssetBundle } from '../platform/asset_bundle/asset_bundle';

interface Read {
  readonly bytes: Promise<Uint8Array>;
  users: number;
}

/**
 * Reads of a bundle, shared while in use: every answer that names an asset
 * already being read or sent gets the same bytes. Each answer holds its asset
 * whole, so without this memory would grow with the number of clients asking
 * (200 clients fetching the 14 MB wasm at once held 2.5 GB), where now it grows
 * with the assets asked for.
 */
export class SharedReads {
  private readonly inUse = new Map<string, Read>();

  constructor(private readonly bundle: AssetBundle) {}

  /** The asset's bytes, as the bundle reads them, and the call (once) that says they are no longer needed. */
  use(key: string): { bytes: Promise<Uint8Array>; release: () => void } {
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
