// The page's guard, its first script, which runs on any engine the app may meet:
// it is lowered to plain ES5 at its build, so it parses where the page's script
// and the player's may not. Whatever is thrown before the movie is loaded (a
// script this engine cannot parse, an API it lacks, the player failing to be
// made) ends in the app's failure panel, told once, with what the player can do
// about it. The page's script tells of its own failures; its `failed` and
// `loaded` marks, which this one sets too, say that all is told.
import { pageFailureMessage, UPDATE_BROWSER_REASON, UPDATE_WEB_VIEW_REASON } from '../src/game_host/pageMessages';
import { onPhone, tellApp } from './tellApp';

/** The oldest Chrome the game plays on, as the build defines it. */
declare const OLDEST_WEB_VIEW: number;

/** Whether this is a Chrome, so an Android web view, older than the game's floor. */
function belowFloor(): boolean {
  const chrome = /Chrome\/(\d+)\./.exec(navigator.userAgent);
  return chrome !== null && Number(chrome[1]) < OLDEST_WEB_VIEW;
}

/**
 * What to tell: below the floor, what to update (whatever failed: a script that
 * does not parse, an API missing); else what was thrown, as on an engine the
 * game plays on it is no fault of the engine's (a script cut short, say).
 */
function reasonFor(event: ErrorEvent): string {
  if (belowFloor()) return onPhone() ? UPDATE_WEB_VIEW_REASON : UPDATE_BROWSER_REASON;
  const error: unknown = event.error;
  return `The game stopped with an error (${error instanceof Error ? `${error.name}: ${error.message}` : event.message}).`;
}

window.addEventListener('error', (event) => {
  const marks = document.documentElement.classList;
  if (marks.contains('loaded') || marks.contains('failed')) return;
  // A script's error carries what it threw; a notice of the browser's (a ResizeObserver's) carries nothing.
  if (event.error === null || event.error === undefined) return;
  marks.add('failed');
  tellApp(pageFailureMessage(reasonFor(event)), 'error');
});
