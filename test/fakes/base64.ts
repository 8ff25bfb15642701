// Base64 as the socket module's Java writes and reads it (android.util.Base64
// with NO_WRAP), for the stand-ins and the tests that read what they deliver.
// Uses nothing of Node's: the phone benchmark runs it in the Hermes VM.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Uint8Array(128);
for (let value = 0; value < 64; value++) VALUES[ALPHABET.charCodeAt(value)] = value;

const paddingOf = (text: string) => (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0);

/**
 * Canonical padded base64 on one line: whole groups of four, padding only at
 * the end, and no bits set past the last byte. Android's decoder throws on
 * padding out of place or a lone trailing character, and passes over
 * characters outside the alphabet and missing padding; this takes only what
 * its encoder writes. The app counts a text's bytes from its length and
 * padding (Base64Text), which holds for this form only, so anything else the
 * app sends is a fault of the app even where Android would read it.
 */
export function isCanonicalBase64(text: string): boolean {
  if (text.length % 4 !== 0) return false;
  const padding = paddingOf(text);
  const data = text.length - padding;
  for (let i = 0; i < data; i++) {
    const code = text.charCodeAt(i);
    if (code >= 128 || (VALUES[code] === 0 && code !== 65)) return false;
  }
  // No bits set past the last byte: the last data character's low 4 (==) or 2 (=) bits.
  return padding === 0 || (VALUES[text.charCodeAt(data - 1)] & (padding === 2 ? 15 : 3)) === 0;
}

/** The bytes canonical text holds, told from its length and padding. */
export function byteLength(text: string): number {
  return (text.length / 4) * 3 - paddingOf(text);
}

/** Decodes canonical text only; throws on anything else, as the stand-ins' native writes do. */
export function decodeBase64(text: string): Uint8Array {
  if (!isCanonicalBase64(text)) throw new Error(`bad base-64: ${JSON.stringify(text.slice(0, 40))}`);
  const bytes = new Uint8Array(byteLength(text));
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    let group = 0;
    for (let j = 0; j < 4; j++) group = (group << 6) | VALUES[text.charCodeAt(i + j)];
    for (let shift = 16; shift >= 0 && at < bytes.length; shift -= 8) bytes[at++] = (group >> shift) & 0xff;
  }
  return bytes;
}

/** What Base64.encodeToString(bytes, NO_WRAP) gives. */
export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const left = bytes.length - i;
    const group = (bytes[i] << 16) | ((left > 1 ? bytes[i + 1] : 0) << 8) | (left > 2 ? bytes[i + 2] : 0);
    text += ALPHABET[(group >> 18) & 63] + ALPHABET[(group >> 12) & 63];
    text += left > 1 ? ALPHABET[(group >> 6) & 63] : '=';
    text += left > 2 ? ALPHABET[group & 63] : '=';
  }
  return text;
}
