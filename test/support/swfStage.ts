import { readFileSync } from 'fs';
import { inflateSync } from 'zlib';

/** The stage size a SWF declares in its header (its frame rectangle), in pixels. */
export function swfStageSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  const signature = bytes.toString('latin1', 0, 3);
  // After the signature, version and length: the rest as it is, or zlib-compressed.
  if (signature !== 'FWS' && signature !== 'CWS') throw new Error(`${file} is no SWF this reads (${JSON.stringify(signature)})`);
  const body = signature === 'CWS' ? inflateSync(bytes.subarray(8)) : bytes.subarray(8);
  // A RECT: 5 bits that tell the width of its four signed fields, then xMin, xMax, yMin, yMax, in twips.
  const size = body[0] >> 3;
  const field = (index: number) => {
    let value = 0;
    for (let i = 0; i < size; i++) {
      const bit = 5 + index * size + i;
      value = value * 2 + ((body[bit >> 3] >> (7 - (bit & 7))) & 1);
    }
    return value >= 2 ** (size - 1) ? value - 2 ** size : value;
  };
  return { width: (field(1) - field(0)) / 20, height: (field(3) - field(2)) / 20 };
}
