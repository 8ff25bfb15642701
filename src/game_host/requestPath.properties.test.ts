/*
 * Generates request targets and checks rules that normalisedPath and assetKey must keep whatever
 * they are given. The first group feeds both functions targets joined from awkward pieces, or
 * wholly random ones, and passes over those refused with null. The second group checks results
 * against an independent answer: the same path spelt without escapes, or the platform's URL
 * parser.
 */
import fc from 'fast-check';
import { assetKey, normalisedPath } from './requestPath';

const RUNS = { numRuns: 3000 };

// Pieces that have broken path normalisers: dot segments, plain and escaped,
// escaped separators, escapes of escapes, colons that could read as a scheme,
// bytes outside ASCII, broken escapes.
const TRICKY_SEGMENTS = [
  '', '.', '..', '...', '%2e', '%2E', '.%2e', '%2E%2E', '%2e.', 'a', 'Z9', '%41', '%7e', '%2F', '%2f', '%5C', '\\',
  '%00', '%25', '%252e', 'a:', 'x:', ':', '@', '~', ';p=1', '*', ' ', '\u00e9', '%zz', '%', '%4',
];
/**
 * The short list weighs most, so that dot segments often meet names and empty segments they must
 * remove. An empty segment becomes a doubled slash once joined.
 */
const segment = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('', '.', '..', 'a', 'a:', '%2e') },
  { weight: 2, arbitrary: fc.constantFrom(...TRICKY_SEGMENTS) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary-ascii', maxLength: 4 }) },
);
const relativePath = fc.array(segment, { maxLength: 8 }).map((segments) => segments.join('/'));
const target = fc.oneof(
  fc
    .tuple(
      fc.constantFrom('/', '//', '', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/', 'HTTP://h', 'a:/', '*'),
      relativePath,
      fc.constantFrom('', '?q=/../x', '#/../x', '?%zz'),
    )
    .map((parts) => parts.join('')),
  fc.string({ unit: 'binary', maxLength: 40 }),
);

/**
 * A normalised path may keep escapes that are not valid UTF-8, such as "%FF", on which
 * decodeURIComponent throws; such a segment is judged as it stands.
 */
function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

describe('normalisedPath and assetKey, for any target', () => {
  it('give a path from the root and a key that never climbs, not even once its escapes are decoded', () => {
    fc.assert(
      fc.property(target, (t) => {
        const path = normalisedPath(t);
        if (path === null) return;
        expect(path.startsWith('/')).toBe(true);
        const segments = assetKey(path).split('/');
        expect(segments.filter((s) => s === '.' || s === '..' || decoded(s) === '.' || decoded(s) === '..')).toEqual([]);
      }),
      RUNS,
    );
  });

  it('normalise once for all: a normalised path normalises to itself', () => {
    fc.assert(
      fc.property(target, (t) => {
        const path = normalisedPath(t);
        // Guards against decoding twice: "/%252e" must stay so, and not become "/%2e" and on a
        // second pass "/.".
        if (path !== null) expect(normalisedPath(path)).toBe(path);
      }),
      RUNS,
    );
  });

  it('give a key that never starts with "/", and is empty only for the root', () => {
    fc.assert(
      fc.property(target, (t) => {
        const path = normalisedPath(t);
        if (path === null) return;
        const key = assetKey(path);
        // "//" gives the empty key, while "/a/" gives "a/index.html".
        expect(key === '').toBe(/^\/*$/.test(path));
        expect(key.startsWith('/')).toBe(false);
      }),
      RUNS,
    );
  });

  it('ignore the query and the fragment', () => {
    fc.assert(
      fc.property(target, fc.constantFrom('?', '#'), fc.string({ maxLength: 10 }), (t, mark, rest) => {
        // With a "?" or "#" already there, the added mark would fall in a part that is cut off
        // anyway and prove nothing.
        fc.pre(!/[?#]/.test(t));
        expect(normalisedPath(t + mark + rest)).toBe(normalisedPath(t));
      }),
      RUNS,
    );
  });
});

describe('normalisedPath against other implementations', () => {
  const UNRESERVED = 'abcXYZ019-._~';
  const unreservedPath = fc
    .array(fc.oneof(fc.constantFrom(...UNRESERVED), fc.constant('/')), { maxLength: 20 })
    .map((chars) => '/' + chars.join(''));

  it('treats an escaped unreserved character as the character, whatever the case of its hex digits', () => {
    fc.assert(
      fc.property(unreservedPath, fc.infiniteStream(fc.constantFrom('plain', 'lower', 'upper')), (path, choices) => {
        const escaped = [...path]
          .map((c) => {
            const choice = choices.next().value;
            // A slash stays plain because it is reserved: "%2F" is kept as an escape, so the two
            // paths would rightly differ.
            if (c === '/' || choice === 'plain') return c;
            // Two digits without padding, as the lowest character used is "-", 0x2d. "Z" becomes
            // "%5a" or "%5A".
            const hex = c.charCodeAt(0).toString(16);
            return '%' + (choice === 'upper' ? hex.toUpperCase() : hex);
          })
          .join('');
        expect(normalisedPath(escaped)).toBe(normalisedPath(path));
      }),
      RUNS,
    );
  });

  it('removes dot segments as the WHATWG URL parser does, for plain segments', () => {
    // Limited to plain names and dots, since the two differ elsewhere: the URL parser reads a
    // backslash as a slash, while normalisedPath escapes it to "%5C".
    const plainPath = fc
      .array(fc.constantFrom('a', 'b', '.', '..', ''), { maxLength: 10 })
      .map((segments) => '/' + segments.join('/'));
    fc.assert(
      fc.property(plainPath, (path) => {
        expect(normalisedPath(path)).toBe(new URL(`http://h${path}`).pathname);
      }),
      RUNS,
    );
  });
});
