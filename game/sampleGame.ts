// What the tests that play the sample game know of it: what the app must show
// for it, its console lines, its round, its sounds and its stage. A test that
// needs any of this plays this movie, and says so in its name; another movie
// drops those tests or has them rewritten for it.

/** The app as it ships this game: what the descriptor (app.json) must say. */
export const SAMPLE_APP = {
  name: 'Corvanel Flash Game',
  shortName: 'Corvanel',
  id: 'com.corvanel.flashgame',
  movie: 'assets/webview/flash/corvanel.swf',
  /** The buttons' green, and the movie's own background (build.sh's -swf-header, src/Palette.hx). */
  primaryColor: '#90b436',
  stageColor: '#90b436',
  backgroundColor: '#0b1f1c',
  themeSeed: '#40c4ff',
  orientation: 'portrait',
  playOrientation: 'landscape',
  /** It needs no network: the page lets it reach its own server alone. */
  allowedOrigins: [],
} as const;

/** Its stage, as build.sh declares it. */
export const STAGE = { width: 800, height: 480 } as const;

/** A line as the movie traces it to the console (src/Console.hx). */
export const GAME_LINE = /corvanel [a-z]+(?: (?:[a-z]+=)?-?[\d.]+)*/;

/**
 * The lines of a round, in the order they come (src/Main.hx, src/Game.hx): the title
 * screen is up; a tap on the stage starts a round; orbs come out and are hit (a score)
 * or fade (a miss); three misses end it.
 */
export const LINES = {
  ready: /^corvanel ready plays=\d+ best=\d+$/,
  start: /^corvanel start$/,
  orb: /^corvanel orb /,
  score: /^corvanel score /,
  miss: /^corvanel miss /,
  over: /^corvanel over score=\d+ best=\d+$/,
} as const;

/**
 * A round (src/Game.hx): the lives it starts with, a miss taking one; when its first orb
 * comes out, and how long an orb stays out before it fades, in seconds of the round.
 */
export const ROUND = { lives: 3, firstOrbAt: 0.5, orbLife: 2.3 } as const;

function fields(line: string, pattern: RegExp): number[] {
  const found = pattern.exec(line);
  if (!found) throw new Error(`${JSON.stringify(line)} is not the line sought (${pattern})`);
  return found.slice(1).map(Number);
}

/** The lives left and the round's time, in seconds, from a miss line. */
export function missOf(line: string): { lives: number; time: number } {
  const [lives, time] = fields(line, /^corvanel miss lives=(\d+) t=([\d.]+)$/);
  return { lives, time };
}

/** Where on the stage an orb came out, from an orb line. */
export function orbOf(line: string): { x: number; y: number } {
  const [x, y] = fields(line, /^corvanel orb x=(\d+) y=(\d+)$/);
  return { x, y };
}

/** The loudest pitch of each sound (make-sounds.sh); Hz. */
export const BANDS = {
  music: [280, 560],
  miss: [0, 240],
  over: [600, 1100],
  hit: [1400, 5000],
} as const;
