import path from 'path';
import type { ConsoleMessage, Page } from 'playwright-core';

/** The init script that taps every frame's audio output (see the script for what it logs). */
const AUDIO_TAP_SCRIPT = path.join(__dirname, 'audioTap.browser.js');

/** Bands of pitch by name, in Hz from low to high, each inclusive. */
export type Bands = Readonly<Record<string, readonly [number, number]>>;

/** Taps every frame of the page from its next load on, its readings with a level for each of the bands. */
export async function tapAudio(page: Page, bands: Bands): Promise<void> {
  await page.addInitScript((named) => {
    (window as unknown as { audioTapBands: Bands }).audioTapBands = named;
  }, bands);
  await page.addInitScript({ path: AUDIO_TAP_SCRIPT });
}

export interface TapReading {
  readonly states: readonly string[];
  /** Level of one block of 2048 samples, RMS; 0 for silence, or when no audio went through. */
  readonly rms: number;
  /** The loudest frequency in that block. */
  readonly hz: number;
  /** The block's level within each band the tap was given, in the measure of `rms`; none when no audio went through. */
  readonly levels: Readonly<Record<string, number>>;
}

const PREFIX = 'audio-tap ';

/** The tap's reading in a console message, or undefined for any other message. */
export function tapReading(message: ConsoleMessage): TapReading | undefined {
  const text = message.text();
  return text.startsWith(PREFIX) ? (JSON.parse(text.slice(PREFIX.length)) as TapReading) : undefined;
}
