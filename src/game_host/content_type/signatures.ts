/** A file type recognised by its leading bytes. */
export interface Signature {
  readonly type: string;
  readonly pattern: readonly number[];
  /** Per-byte mask: 0x00 ignores the content byte, 0xFF requires it to equal the pattern byte. */
  readonly mask?: readonly number[];
}

function ascii(text: string): number[] {
  return Array.from(text, (char) => char.charCodeAt(0));
}

/** Placeholder for a 32-bit size field (IFF/RIFF chunk length, ISO BMFF box size). */
const SIZE = [0x00, 0x00, 0x00, 0x00];

/** IFF/RIFF header: chunk id, any length, form type ("RIFF....WAVE"). */
const CHUNK_MASK = [0xff, 0xff, 0xff, 0xff, 0x00, 0x00, 0x00, 0x00, 0xff, 0xff, 0xff, 0xff];
/** ISO BMFF "ftyp" box of any size with a 4-character brand ("....ftypisom"). */
const BOX_MASK = [0x00, 0x00, 0x00, 0x00, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
/** As BOX_MASK for a 3-character brand prefix: "3gp" for 3gp4, 3gp5...; "mp4" for mp41, mp42. */
const BOX_PREFIX_MASK = [0x00, 0x00, 0x00, 0x00, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];

/**
 * Checked in order; the first match wins. Types agree with the extension table
 * so a file is served alike whichever step names it.
 */
export const SIGNATURES: readonly Signature[] = [
  { type: 'image/gif', pattern: ascii('GIF87a') },
  { type: 'image/gif', pattern: ascii('GIF89a') },
  { type: 'image/jpeg', pattern: [0xff, 0xd8] },
  { type: 'image/png', pattern: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'application/pdf', pattern: ascii('%PDF') },
  { type: 'application/postscript', pattern: ascii('%!') },
  { type: 'audio/x-aiff', pattern: [...ascii('FORM'), ...SIZE, ...ascii('AIFF')], mask: CHUNK_MASK },
  { type: 'audio/x-flac', pattern: ascii('fLaC') },
  { type: 'audio/x-wav', pattern: [...ascii('RIFF'), ...SIZE, ...ascii('WAVE')], mask: CHUNK_MASK },
  { type: 'image/tiff', pattern: [...ascii('II*'), 0x00] },
  { type: 'image/tiff', pattern: [...ascii('MM'), 0x00, ...ascii('*')] },
  // ADTS sync word, MPEG-4 and MPEG-2, no CRC.
  { type: 'audio/aac', pattern: [0xff, 0xf1] },
  { type: 'audio/aac', pattern: [0xff, 0xf9] },
  // EBML header, shared by WebM and Matroska.
  { type: 'audio/webm', pattern: [0x1a, 0x45, 0xdf, 0xa3] },
  { type: 'audio/mpeg', pattern: ascii('ID3') },
  // MPEG audio frame sync: layer III, MPEG-1 / MPEG-2 / MPEG-2 with CRC.
  { type: 'audio/mpeg', pattern: [0xff, 0xfb] },
  { type: 'audio/mpeg', pattern: [0xff, 0xf3] },
  { type: 'audio/mpeg', pattern: [0xff, 0xf2] },
  { type: 'audio/ogg', pattern: ascii('OggS') },
  { type: 'video/3gpp', pattern: [...SIZE, ...ascii('ftyp3gp')], mask: BOX_PREFIX_MASK },
  { type: 'video/mp4', pattern: [...SIZE, ...ascii('ftypmp4')], mask: BOX_PREFIX_MASK },
  { type: 'video/mp4', pattern: [...SIZE, ...ascii('ftypisom')], mask: BOX_MASK },
  { type: 'video/mp4', pattern: [...SIZE, ...ascii('ftypiso2')], mask: BOX_MASK },
  { type: 'video/mp4', pattern: [...SIZE, ...ascii('ftypavc1')], mask: BOX_MASK },
  { type: 'model/gltf-binary', pattern: ascii('glTF') },
  { type: 'image/webp', pattern: [...ascii('RIFF'), ...SIZE, ...ascii('WEBP')], mask: CHUNK_MASK },
  { type: 'font/woff2', pattern: ascii('wOF2') },
  { type: 'image/heic', pattern: [...SIZE, ...ascii('ftypheic')], mask: BOX_MASK },
  { type: 'image/heif', pattern: [...SIZE, ...ascii('ftypmif1')], mask: BOX_MASK },
];
