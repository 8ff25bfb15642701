import type { AssetBundle } from '../../src/platform/asset_bundle/asset_bundle';
import type { Payload } from '../../src/platform/sockets/payload';

/**
 * A bundle that counts the reads reaching it (a read shared by several answers
 * counts once) and knows those still running: a test awaits them, so that none
 * is left to fail once the folder it reads from is gone.
 */
export function countingBundle<Body extends Payload>(bundle: AssetBundle<Body>): AssetBundle<Body> & { reads: number; settled(): Promise<void> } {
  const running = new Set<Promise<void>>();
  const counting = {
    reads: 0,
    read: (key: string) => {
      counting.reads++;
      const read = bundle.read(key);
      const settled: Promise<void> = read.then(
        () => void running.delete(settled),
        () => void running.delete(settled),
      );
      running.add(settled);
      // The caller's own promise: one it leaves unhandled is reported, as the bundle's own would be.
      return read.then((body) => body);
    },
    /** Resolves once every read begun has settled. */
    settled: async () => {
      await Promise.all(running);
    },
  };
  return counting;
}
