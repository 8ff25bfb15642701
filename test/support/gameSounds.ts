import type { TapReading } from './audioTap';

/**
 * Sounding readings in the music's band that make it the music: about a
 * second of it. Counted however long they take to come, as a busy machine
 * spaces the blocks out, starving the rendering.
 */
export const MUSIC_READINGS = 20;

export const running = (reading: TapReading) => reading.states.length > 0 && reading.states.every((state) => state === 'running');
export const sounding = (reading: TapReading) => running(reading) && reading.rms > 0.005;
export const inBand = (reading: TapReading, [low, high]: readonly [number, number]) => reading.hz >= low && reading.hz <= high;
