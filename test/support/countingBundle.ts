import type { AssetBundle } from '../../src/platform/asset_bundle/asset_bundle';
import type { Payload } from '../../src/platform/sockets/payload';

/** A bundle that counts the reads reaching it: a read shared by several answers counts once. */
export function countingBundle<Body extends Payload>(bundle: AssetBundle<Body>): AssetBundle<Body> & { reads: number } {
  const counting = {
    reads: 0,
    read: (key: string) => {
      counting.reads++;
      return bundle.read(key);
    },
  };
  return counting;
}
