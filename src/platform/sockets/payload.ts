import { Buffer } from 'buffer';

/**
 * Bytes held as base64 text, the form the phone's native modules hand file
 * bytes over in and take socket writes in. Passed along whole or in slices on
 * 3-byte boundaries, never decoded or encoded here: on the phone that would
 * loop over every byte in interpreted JavaScript, on the thread that handles
 * every tap.
 */
export class Base64Text {
  readonly byteLength: number;

  /** `text` is padded base64 with no line breaks, as Android's Base64.NO_WRAP writes it. */
  constructor(readonly text: string) {
    if (text.length % 4 !== 0) throw new RangeError('base64 text must come in whole groups of four');
    const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
    this.byteLength = (text.length / 4) * 3 - padding;
  }

  /** Bytes [start, end), clamped like Uint8Array's; both must fall on a group boundary or the end. */
  subarray(start: number, end = this.byteLength): Base64Text {
    const from = Math.min(start, this.byteLength);
    const to = Math.max(from, Math.min(end, this.byteLength));
    return new Base64Text(this.text.slice(this.textOffset(from), this.textOffset(to)));
  }

  /** Up to `count` leading bytes, decoded: the few a file type is told by. */
  leading(count: number): Uint8Array {
    const bytes = Buffer.from(this.text.slice(0, Math.ceil(count / 3) * 4), 'base64');
    return bytes.subarray(0, Math.min(count, this.byteLength));
  }

  private textOffset(byte: number): number {
    if (byte === this.byteLength) return this.text.length;
    if (byte % 3 !== 0) throw new RangeError(`a slice of base64 text cannot start or end at byte ${byte}`);
    return (byte / 3) * 4;
  }
}

/** What a connection writes: plain bytes, or base64 text where the platform's sockets take it as it is. */
export type Payload = Uint8Array | Base64Text;

/** Up to `count` leading bytes of a payload. */
export function leadingBytes(payload: Payload, count: number): Uint8Array {
  return payload instanceof Base64Text ? payload.leading(count) : payload.subarray(0, count);
}
