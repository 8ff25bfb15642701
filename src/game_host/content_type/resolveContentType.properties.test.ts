/*
 * Checks `resolveContentType` on random paths and bytes for three rules: its answer is a
 * well-formed type or undefined, bytes past the longest signature have no effect, and the path
 * counts only through its extension. Generators built from `SIGNATURES` and `EXTENSION_TYPES` make
 * real matches frequent, which plain random input would seldom produce.
 */
import fc from 'fast-check';
import { EXTENSION_TYPES, SIGNATURES, resolveContentType } from './resolveContentType';

const RUNS = { numRuns: 3000 };
/**
 * A head of this length settles each row by itself; with a shorter one, a random tail could
 * complete a pattern and change the type.
 */
const LONGEST_PATTERN = Math.max(...SIGNATURES.map((row) => row.pattern.length));

/** Bytes that often start with a row's pattern, masked-out bytes left random. */
const leadingBytes = fc.oneof(
  fc.uint8Array({ minLength: LONGEST_PATTERN, maxLength: LONGEST_PATTERN }),
  fc
    .tuple(fc.constantFrom(...SIGNATURES), fc.uint8Array({ minLength: LONGEST_PATTERN, maxLength: LONGEST_PATTERN }))
    .map(([{ pattern, mask }, noise]) => noise.map((byte, i) => (i < pattern.length && mask?.[i] !== 0x00 ? pattern[i] : byte))),
);
const anyPath = fc.string({ unit: 'binary', maxLength: 30 });
const extension = fc.oneof(
  fc.constantFrom(...EXTENSION_TYPES.keys()),
  fc.stringMatching(/^[A-Za-z0-9]{1,6}$/),
);
const concat = (a: Uint8Array, b: Uint8Array) => Uint8Array.from([...a, ...b]);

describe('resolveContentType, for any path and bytes', () => {
  it('never throws, and answers a type or nothing', () => {
    fc.assert(
      fc.property(anyPath, fc.uint8Array({ maxLength: 40 }), (path, content) => {
        const type = resolveContentType(path, content);
        expect(type === undefined || /^[a-z]+\/[\w.+-]+$/.test(type)).toBe(true);
      }),
      RUNS,
    );
  });

  it('looks at the leading bytes only: what follows them changes nothing', () => {
    fc.assert(
      fc.property(anyPath, leadingBytes, fc.uint8Array(), fc.uint8Array(), (path, head, tail1, tail2) => {
        expect(resolveContentType(path, concat(head, tail1))).toBe(resolveContentType(path, concat(head, tail2)));
      }),
      RUNS,
    );
  });

  it('looks at the path through its extension only, whatever its case and folders', () => {
    // Folder names may hold dots while the base name may not, so a dot in a folder must not pass
    // for an extension.
    const folders = fc.array(fc.stringMatching(/^[^/]{0,5}$/), { maxLength: 4 }).map((parts) => parts.join('/'));
    const name = fc.stringMatching(/^[^./]{0,6}$/);
    fc.assert(
      fc.property(folders, name, extension, leadingBytes, (dir, base, ext, content) => {
        // Alternates the case by position: `wasm` becomes `wAsM`.
        const mixedCase = [...ext].map((c, i) => (i % 2 ? c.toUpperCase() : c.toLowerCase())).join('');
        expect(resolveContentType(`/${dir}/${base}.${mixedCase}`, content)).toBe(
          resolveContentType(`/file.${ext.toLowerCase()}`, content),
        );
      }),
      RUNS,
    );
  });
});
