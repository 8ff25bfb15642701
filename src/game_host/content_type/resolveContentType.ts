import { EXTENSION_TYPES } from './extensions';
import { SIGNATURES, type Signature } from './signatures';

export { EXTENSION_TYPES, SIGNATURES };

/** How many leading bytes the signatures look at: all a caller need hand over. */
export const SIGNATURE_BYTES = Math.max(...SIGNATURES.map(({ pattern }) => pattern.length));

function matches({ pattern, mask }: Signature, content: Uint8Array): boolean {
  if (content.length < pattern.length) return false;
  return pattern.every((byte, i) => {
    const bits = mask === undefined ? 0xff : mask[i];
    return (bits & byte) === (bits & content[i]);
  });
}

/** Extension key: the text after the last "." lower-cased, or the whole path when there is none. */
function extensionKey(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot === -1 || dot === path.length - 1 ? path : path.slice(dot + 1).toLowerCase();
}

/**
 * Content type for an asset at `path` (normalised, with its leading "/"): by its
 * leading bytes first, then by its extension; undefined when neither knows it.
 */
export function resolveContentType(path: string, content: Uint8Array): string | undefined {
  return (
    SIGNATURES.find((signature) => matches(signature, content))?.type ??
    EXTENSION_TYPES.get(extensionKey(path))
  );
}
