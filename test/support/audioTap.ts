import path from 'path';
import type { ConsoleMessage } from 'playwright-core';

/** The init script that taps every frame's audio output (see the script for what it logs). */
export const AUDIO_TAP_SCRIPT = path.join(__dirname, 'audioTap.browser.js');

export interface TapReading {
  readonly states: readonly string[];
  /** Level of one block of 2048 samples, RMS; 0 for silence, or when no audio went through. */
  readonly rms: number;
  /** The loudest frequency in that block. */
  readonly hz: number;
}

const PREFIX = 'audio-tap ';

/** The tap's reading in a console message, or undefined for any other message. */
export function tapReading(message: ConsoleMessage): TapReading | undefined {
  const text = message.text();
  return text.startsWith(PREFIX) ? (JSON.parse(text.slice(PREFIX.length)) as TapReading) : undefined;
}
