import { readFileSync } from 'fs';
import path from 'path';
import type { ConsoleMessage, Page } from 'playwright-core';

/** The init script that taps every frame's audio output (see the script for what it logs). */
const AUDIO_TAP_SCRIPT = path.join(__dirname, 'audioTap.browser.js');
/** Its worklet, answered on each frame's own origin: the game page's policy takes worklets from there alone. */
const AUDIO_TAP_PROCESSOR = path.join(__dirname, 'audioTapProcessor.browser.js');
const PROCESSOR_PATH = '/audio-tap/processor.js';

/** Bands of pitch by name, in Hz from low to high, each inclusive. */
export type Bands = Readonly<Record<string, readonly [number, number]>>;

/** Taps every frame of the page from its next load on, its readings with a level for each of the bands. */
export async function tapAudio(page: Page, bands: Bands): Promise<void> {
  const processor = readFileSync(AUDIO_TAP_PROCESSOR, 'utf8');
  const session = await page.context().browser()!.newBrowserCDPSession();
  session.on('Fetch.requestPaused', (event: { requestId: string }) => {
    void session.send('Fetch.fulfillRequest', {
      requestId: event.requestId,
      responseCode: 200,
      responseHeaders: [{ name: 'content-type', value: 'text/javascript' }],
      body: Buffer.from(processor).toString('base64'),
    });
  });
  await session.send('Fetch.enable', { patterns: [{ urlPattern: `*${PROCESSOR_PATH}` }] });
  await page.addInitScript(
    ([named, processorPath]) => {
      Object.assign(window, { audioTapBands: named, audioTapProcessor: processorPath });
    },
    [bands, PROCESSOR_PATH] as const,
  );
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
