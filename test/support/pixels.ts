/** A PNG's pixels as the browser decodes them: RGB, in base64. */
type Decoded = { width: number; height: number; data: string };

/** A page that decodes a PNG given in base64: Playwright's, or puppeteer's (the old engines'). */
export interface PageRunner {
  evaluate(decode: (base64: string) => Promise<Decoded>, base64: string): Promise<Decoded>;
}

export type Rgb = readonly [number, number, number];

/** A screenshot's pixels, in device pixels. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  at(x: number, y: number): Rgb;
}

/** Decodes a PNG in Chromium itself (the browser is the one PNG decoder the tests have). */
export async function decodePng(decoder: PageRunner, png: Buffer): Promise<Pixels> {
  const { width, height, data } = await decoder.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const rgba = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let text = '';
    for (let i = 0; i < rgba.length; i += 4) text += String.fromCharCode(rgba[i], rgba[i + 1], rgba[i + 2]);
    return { width: bitmap.width, height: bitmap.height, data: btoa(text) };
  }, png.toString('base64'));
  const rgb = Buffer.from(data, 'base64');
  return {
    width,
    height,
    at: (x, y) => {
      const i = (y * width + x) * 3;
      return [rgb[i], rgb[i + 1], rgb[i + 2]];
    },
  };
}

/** The largest difference of one channel between two colours. */
export const colourDistance = (a: Rgb, b: Rgb) => Math.max(...a.map((channel, i) => Math.abs(channel - b[i])));
