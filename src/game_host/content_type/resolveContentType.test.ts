/*
 * Pins how a content type is chosen from a path and leading bytes: a matching signature row wins,
 * then the extension table, and otherwise the answer is undefined. To test one source at a time,
 * cases either use a path with no extension, such as `/blob`, or pass empty content. The signature
 * tests run over `SIGNATURES` itself, so a new row is covered as soon as it is added, while the
 * sample files and extensions are written out by hand.
 */
import { EXTENSION_TYPES, SIGNATURES, resolveContentType } from './resolveContentType';

/** Bytes from ASCII text and byte lists, in order. */
function bytes(...parts: (string | readonly number[])[]): Uint8Array {
  // Text must stay within one byte per character: a `Uint8Array` keeps only the low 8 bits of a
  // larger character code.
  return Uint8Array.from(
    parts.flatMap((part) => (typeof part === 'string' ? Array.from(part, (c) => c.charCodeAt(0)) : [...part])),
  );
}

/**
 * Empty content matches no row, which leaves the extension alone to decide.
 */
const none = new Uint8Array(0);
const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

describe('signature table', () => {
  // A row that an earlier row of another type also matches could never give its own type.
  it.each(SIGNATURES.map((row, index) => [index, row.type, row] as const))(
    'row %i (%s) gives its own type to the bytes it describes, whatever its masked bytes hold',
    (_index, type, { pattern, mask }) => {
      // Masked positions take a low, a middle and a high value, so a row that wrongly compared
      // them would fail in at least two rounds. A row without a mask yields its plain pattern each
      // time. Row order is tested too: if an earlier row of another type caught these bytes, the
      // type would differ.
      for (const filler of [0x00, 0x5a, 0xff]) {
        const content = Uint8Array.from(pattern, (byte, i) => (mask?.[i] === 0x00 ? filler : byte));
        expect(resolveContentType('/blob', content)).toBe(type);
      }
    },
  );

  it('starts with the GIF, JPEG and PNG rows, unmasked', () => {
    // `toStrictEqual` also tells a missing key from one set to undefined, so these four rows must
    // carry no `mask` key at all.
    expect(SIGNATURES.slice(0, 4)).toStrictEqual([
      { type: 'image/gif', pattern: ascii('GIF87a') },
      { type: 'image/gif', pattern: ascii('GIF89a') },
      { type: 'image/jpeg', pattern: [0xff, 0xd8] },
      { type: 'image/png', pattern: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
    ]);
  });

  it.each(SIGNATURES.map((row, index) => [index, row.type, row] as const))(
    'row %i (%s) has bytes and a mask as long as its pattern',
    (_index, _type, { pattern, mask }) => {
      expect(pattern.length).toBeGreaterThan(0);
      expect(pattern.every((b) => Number.isInteger(b) && b >= 0 && b <= 0xff)).toBe(true);
      if (mask !== undefined) {
        // A mask is read by the same index as its pattern, so the two must line up byte for byte.
        expect(mask).toHaveLength(pattern.length);
        // Mask bytes are all or nothing. The test above fills only positions whose mask is 0x00,
        // so a partial mask such as 0xf0 would have free bits that it never varies.
        expect(mask.every((b) => b === 0x00 || b === 0xff)).toBe(true);
      }
    },
  );
});

// One real file header per row, with the extension such a file carries.
describe.each([
  ['GIF87a', bytes('GIF87a', [0x01, 0x00, 0x01, 0x00]), 'gif', 'image/gif'],
  ['GIF89a', bytes('GIF89a', [0x40, 0x01, 0xf0, 0x00]), 'gif', 'image/gif'],
  ['JPEG/JFIF', bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10], 'JFIF'), 'jpg', 'image/jpeg'],
  ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d], 'IHDR'), 'png', 'image/png'],
  ['PDF', bytes('%PDF-1.7\n'), 'pdf', 'application/pdf'],
  ['PostScript', bytes('%!PS-Adobe-3.0\n'), 'ps', 'application/postscript'],
  ['AIFF', bytes('FORM', [0x00, 0x01, 0x2c, 0x4a], 'AIFFCOMM'), 'aiff', 'audio/x-aiff'],
  ['FLAC', bytes('fLaC', [0x00, 0x00, 0x00, 0x22]), 'flac', 'audio/x-flac'],
  ['WAV', bytes('RIFF', [0x24, 0x08, 0x00, 0x00], 'WAVEfmt '), 'wav', 'audio/x-wav'],
  ['TIFF little-endian', bytes('II*', [0x00, 0x08, 0x00, 0x00, 0x00]), 'tif', 'image/tiff'],
  ['TIFF big-endian', bytes('MM', [0x00], '*', [0x00, 0x00, 0x00, 0x08]), 'tiff', 'image/tiff'],
  ['AAC ADTS MPEG-4', bytes([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]), 'aac', 'audio/aac'],
  ['AAC ADTS MPEG-2', bytes([0xff, 0xf9, 0x50, 0x80, 0x02, 0x1f, 0xfc]), 'aac', 'audio/aac'],
  ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]), 'weba', 'audio/webm'],
  ['MP3 with ID3 tag', bytes('ID3', [0x04, 0x00, 0x00, 0x00, 0x00, 0x00, 0x23]), 'mp3', 'audio/mpeg'],
  ['MP3 MPEG-1 frame', bytes([0xff, 0xfb, 0x90, 0x64, 0x00]), 'mp3', 'audio/mpeg'],
  ['MP3 MPEG-2 frame', bytes([0xff, 0xf3, 0x48, 0xc4, 0x00]), 'mp3', 'audio/mpeg'],
  ['MP3 MPEG-2 frame with CRC', bytes([0xff, 0xf2, 0x48, 0xc4, 0x00]), 'mp3', 'audio/mpeg'],
  ['Ogg', bytes('OggS', [0x00, 0x02, 0x00, 0x00]), 'ogg', 'audio/ogg'],
  ['3GPP', bytes([0x00, 0x00, 0x00, 0x14], 'ftyp3gp4', [0x00, 0x00, 0x02, 0x00]), '3gp', 'video/3gpp'],
  ['MP4 mp42', bytes([0x00, 0x00, 0x00, 0x20], 'ftypmp42', [0x00, 0x00, 0x00, 0x00]), 'mp4', 'video/mp4'],
  ['MP4 isom', bytes([0x00, 0x00, 0x00, 0x1c], 'ftypisom', [0x00, 0x00, 0x02, 0x00]), 'mp4', 'video/mp4'],
  ['MP4 iso2', bytes([0x00, 0x00, 0x00, 0x1c], 'ftypiso2', [0x00, 0x00, 0x02, 0x00]), 'mp4', 'video/mp4'],
  ['MP4 avc1', bytes([0x00, 0x00, 0x00, 0x1c], 'ftypavc1', [0x00, 0x00, 0x00, 0x00]), 'mp4', 'video/mp4'],
  ['binary glTF', bytes('glTF', [0x02, 0x00, 0x00, 0x00]), 'glb', 'model/gltf-binary'],
  ['WebP', bytes('RIFF', [0x1a, 0x00, 0x00, 0x00], 'WEBPVP8 '), 'webp', 'image/webp'],
  ['WOFF2', bytes('wOF2', [0x00, 0x01, 0x00, 0x00]), 'woff2', 'font/woff2'],
  ['HEIC', bytes([0x00, 0x00, 0x00, 0x18], 'ftypheic', [0x00, 0x00, 0x00, 0x00]), 'heic', 'image/heic'],
  ['HEIF', bytes([0x00, 0x00, 0x00, 0x18], 'ftypmif1', [0x00, 0x00, 0x00, 0x00]), 'heif', 'image/heif'],
])('%s file', (_name, content, extension, type) => {
  // The path has no dot, so the answer can come only from the header bytes.
  it('is recognised by its bytes alone', () => {
    expect(resolveContentType('/assets/file', content)).toBe(type);
  });

  // Both routes must agree, or a file's type would depend on whether its header was recognised.
  // That is why the WebM sample is paired with `weba`: its row answers `audio/webm`, while mime-db
  // gives `webm` to `video/webm`.
  it('gets the same type from its extension', () => {
    expect(resolveContentType(`/assets/file.${extension}`, none)).toBe(type);
  });
});

describe('signature against extension', () => {
  const png = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00]);
  // The nine PNG bytes sit at offset 8 of a zeroed 32-byte buffer, and `subarray(8)` is a view
  // that starts there without copying. Code that read the underlying buffer and ignored the view's
  // offset would see zeros and fall back to the `.bin` type.
  const padded = new Uint8Array(32);
  padded.set(png, 8);

  it.each([
    ['PNG named .txt', '/a.txt', png, 'image/png'],
    ['GIF named .swf', '/game.swf', bytes('GIF89a'), 'image/gif'],
    ['PNG seen through a view into a larger buffer', '/a.bin', padded.subarray(8), 'image/png'],
    ['compressed SWF, no row', '/game.swf', bytes('CWS', [0x0a]), 'application/x-shockwave-flash'],
    ['wasm module, no row', '/assets/webview/ruffle.wasm', bytes([0x00], 'asm', [0x01, 0x00, 0x00, 0x00]), 'application/wasm'],
    ['script text, no row', '/assets/webview/ruffle.js', bytes('"use strict";'), 'text/javascript'],
    ['unknown bytes, unknown name', '/blob', bytes([0xde, 0xad, 0xbe, 0xef]), undefined],
  ])('%s', (_name, path, content, type) => {
    // The first three cases show bytes beating the name, the next three show the extension used
    // when no row matches, and the last has neither to go by.
    expect(resolveContentType(path, content)).toBe(type);
  });
});

describe('masked rows', () => {
  // Stand in for the four length bytes that differ from file to file: bytes 0 to 3 of an MP4,
  // before `ftyp`, and bytes 4 to 7 of a WAV, between `RIFF` and `WAVE`.
  const sizes = [
    [0x00, 0x00, 0x00, 0x00],
    [0x00, 0x00, 0x00, 0x18],
    [0x12, 0x34, 0x56, 0x78],
    [0xff, 0xff, 0xff, 0xff],
  ];

  // `it.each` spreads each inner array into separate arguments, and the rest parameter gathers the
  // four bytes again.
  it.each(sizes)('MP4 with box size %#', (...size) => {
    expect(resolveContentType('/clip', bytes(size, 'ftypisom'))).toBe('video/mp4');
  });

  it.each(sizes)('WAV with chunk length %#', (...size) => {
    expect(resolveContentType('/sound', bytes('RIFF', size, 'WAVE'))).toBe('audio/x-wav');
  });

  it.each([
    ['RIFF AVI', bytes('RIFF', [0x10, 0x00, 0x00, 0x00], 'AVI LIST'), undefined],
    ['RIFF WEBP is not WAV', bytes('RIFF', [0x10, 0x00, 0x00, 0x00], 'WEBPVP8L'), 'image/webp'],
    ['RIFX WAVE', bytes('RIFX', [0x00, 0x00, 0x00, 0x10], 'WAVE'), undefined],
    ['box other than ftyp', bytes([0x00, 0x00, 0x00, 0x08], 'freeisom'), undefined],
    ['ftyp with another brand', bytes([0x00, 0x00, 0x00, 0x18], 'ftypqt  '), undefined],
  ])('%s: masked-in bytes still decide', (_name, content, type) => {
    // Skipping the length must not loosen the rest. `RIFF` alone is not enough, since bytes 8 to
    // 11 separate WAVE, WEBP and AVI, and `ftyp` alone is not enough without a listed brand after
    // it.
    expect(resolveContentType('/blob', content)).toBe(type);
  });
});

describe('content shorter than a pattern', () => {
  it.each([
    ['empty', none],
    ['1 byte of JPEG', bytes([0xff])],
    ['5 bytes of GIF89a', bytes('GIF89')],
    ['3 bytes of little-endian TIFF, whose last pattern byte is 0', bytes('II*')],
    ['7 bytes of PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a])],
    ['11 bytes of RIFF WAVE', bytes('RIFF', [0x00, 0x00, 0x00, 0x00], 'WAV')],
    ['11 bytes of an isom box', bytes([0x00, 0x00, 0x00, 0x1c], 'ftypiso')],
  ])('%s matches no row', (_name, content) => {
    // Reading past the end of a `Uint8Array` gives undefined, which a bitwise AND turns into 0.
    // Without a length check, the three bytes `II*` could therefore pass for the four-byte TIFF
    // pattern that ends in 0. The WAV and isom cases likewise stop at 11 of the 12 bytes they
    // need.
    expect(resolveContentType('/blob', content)).toBeUndefined();
  });
});

describe('extension table', () => {
  it.each([
    ['html', 'text/html'],
    ['htm', 'text/html'],
    ['js', 'text/javascript'],
    ['mjs', 'text/javascript'],
    ['wasm', 'application/wasm'],
    ['swf', 'application/x-shockwave-flash'],
    ['json', 'application/json'],
    ['css', 'text/css'],
    ['png', 'image/png'],
    ['jpg', 'image/jpeg'],
    ['jpeg', 'image/jpeg'],
    ['gif', 'image/gif'],
    ['svg', 'image/svg+xml'],
    ['mp3', 'audio/mpeg'],
    ['ogg', 'audio/ogg'],
    ['wav', 'audio/x-wav'],
    ['mp4', 'video/mp4'],
    ['webp', 'image/webp'],
    ['ico', 'image/x-icon'],
    ['woff', 'application/x-font-woff'],
    ['woff2', 'font/woff2'],
    ['ttf', 'application/x-font-ttf'],
    ['xml', 'application/xml'],
    ['txt', 'text/plain'],
    ['bin', 'application/octet-stream'],
  ])('our override: .%s is %s', (extension, type) => {
    // Overrides are written into the table after the mime-db entries, so they hold whatever rank
    // mime-db's own candidate has.
    expect(resolveContentType(`/assets/file.${extension}`, none)).toBe(type);
  });

  // Extensions several mime-db entries claim, resolved as mime-types does.
  it.each([
    ['pdf', 'application/pdf', 'single candidate'],
    ['exe', 'application/x-msdos-program', 'octet-stream gives way; no source beats apache'],
    ['xfdf', 'application/xfdf', 'later iana beats earlier apache'],
    ['fdf', 'application/fdf', 'earlier iana kept over later apache'],
    ['bmp', 'image/bmp', 'iana beats nginx'],
    ['ra', 'audio/x-pn-realaudio', 'apache beats nginx'],
    ['rtf', 'application/rtf', 'tie keeps the earlier application/*'],
    ['3gpp', 'video/3gpp', 'tie goes to the later type otherwise'],
    ['mts', 'video/mp2t', 'tie goes to the later type otherwise'],
  ])('from mime-db: .%s is %s (%s)', (extension, type) => {
    // Ranks run nginx 0, apache 1, no source 2, iana 3. For `exe`, octet-stream gives way despite
    // its rank, then `application/x-msdos-program` at 2 holds against an apache entry at 1. For
    // `bmp`, 3 beats 0. On equal ranks `rtf` keeps its earlier `application/` type, while `3gpp`
    // moves on to the later `video/3gpp`. The tie cases depend on the order of mime-db's keys.
    expect(resolveContentType(`/file.${extension}`, none)).toBe(type);
  });

  it('has only lower-case keys', () => {
    // Lookups lower-case the extension, so a key with a capital could not be found. Keys from
    // mime-db are lower-cased on the way in, but override keys are stored as written.
    expect([...EXTENSION_TYPES.keys()].filter((key) => key !== key.toLowerCase())).toEqual([]);
  });

  it.each(['/ruffle.js.map', '/x.map', '/x.MAP'])('has no type for source map %s', (path) => {
    // mime-db lists `map` under `application/json`, so this holds only because the table deletes
    // the key after filling it.
    expect(resolveContentType(path, none)).toBeUndefined();
  });

  it.each(['constructor', '__proto__', 'prototype'])('finds nothing for prototype key .%s', (key) => {
    // On a plain object, `constructor` would find an inherited function instead of undefined.
    expect(resolveContentType(`/x.${key}`, none)).toBeUndefined();
  });
});

describe('extension key', () => {
  it.each([
    ['/A.SWF', 'application/x-shockwave-flash'],
    ['/assets/Game.Swf', 'application/x-shockwave-flash'],
    ['/assets/archive.tar.gz', 'application/gzip'],
    ['/.wasm', 'application/wasm'],
    ['/a.b/file', undefined],
    ['/assets.v2/README', undefined],
    ['/README', undefined],
    // A name that is an extension, with no "." before it, is no extension.
    ['/assets/swf', undefined],
    ['/x.', undefined],
    ['/', undefined],
  ])('%s gives %s', (path, type) => {
    // Only what follows the last dot of the last path segment counts: `archive.tar.gz` is looked
    // up as `gz`, and the dot in `/a.b/file` belongs to a folder. `/.wasm` does have an extension
    // here, whereas Node's `path.extname` would return none for such a name.
    expect(resolveContentType(path, none)).toBe(type);
  });
});
