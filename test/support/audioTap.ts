import { readFileSync } from 'fs';
import path from 'path';
import type { Page } from 'playwright-core';
import type { Page as OldPage } from 'puppeteer';

/** The init script that taps every frame's audio output (see the script for what it logs). */
const AUDIO_TAP_SCRIPT = path.join(__dirname, 'audioTap.browser.js');
/** Its worklet, answered on each frame's own origin: the game page's policy takes worklets from there alone. */
const AUDIO_TAP_PROCESSOR = path.join(__dirname, 'audioTapProcessor.browser.js');
const PROCESSOR_PATH = '/audio-tap/processor.js';

/** Bands of pitch by name, in Hz from low to high, each inclusive. */
export type Bands = Readonly<Record<string, readonly [number, number]>>;

/** A browser-wide DevTools session, of either driver, as far as the tap needs one. */
interface BrowserSession {
  on(event: 'Fetch.requestPaused', listener: (event: { requestId: string }) => void): unknown;
  send(method: 'Fetch.enable' | 'Fetch.fulfillRequest', params: object): Promise<unknown>;
}

/**
 * Answers the tap's worklet wherever a frame of the browser asks for it, through the browser's
 * own fetch interception: a page's routes do not see a worklet's fetch.
 */
async function answerProcessor(session: BrowserSession): Promise<void> {
  const body = readFileSync(AUDIO_TAP_PROCESSOR).toString('base64');
  session.on('Fetch.requestPaused', ({ requestId }) => {
    void session.send('Fetch.fulfillRequest', { requestId, responseCode: 200, responseHeaders: [{ name: 'content-type', value: 'text/javascript' }], body });
  });
  await session.send('Fetch.enable', { patterns: [{ urlPattern: `*${PROCESSOR_PATH}` }] });
}

/** The tap's init script for a page: its bands and its worklet's path, then the tap. */
function tapScript(bands: Bands): string {
  const settings = { audioTapBands: bands, audioTapProcessor: PROCESSOR_PATH };
  return `Object.assign(window, ${JSON.stringify(settings)});\n${readFileSync(AUDIO_TAP_SCRIPT, 'utf8')}`;
}

/** Taps every frame of the page from its next load on, its readings with a level for each of the bands. */
export async function tapAudio(page: Page, bands: Bands): Promise<void> {
  await answerProcessor(await page.context().browser()!.newBrowserCDPSession());
  await page.addInitScript(tapScript(bands));
}

/** The same in an old engine, driven by puppeteer. */
export async function tapOldAudio(page: OldPage, bands: Bands): Promise<void> {
  await answerProcessor((await page.browser().target().createCDPSession()) as unknown as BrowserSession);
  await page.evaluateOnNewDocument(tapScript(bands));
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
export function tapReading(message: { text(): string }): TapReading | undefined {
  const text = message.text();
  return text.startsWith(PREFIX) ? (JSON.parse(text.slice(PREFIX.length)) as TapReading) : undefined;
}
