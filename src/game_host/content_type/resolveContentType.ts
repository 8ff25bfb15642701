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

/**
 * Extension key: the text after the last "." lower-cased. A path with no "." gives itself, and its
 * leading "/" is in no extension; one ending in "." gives "", which is none either.
 */
function extensionKey(path: string): string {
  return path.slice(path.lastIndexOf('.') + 1).toLowerCase();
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
