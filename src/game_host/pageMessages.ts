// The words the app and the player page say to each other, for both sides.
// The app tells the page whether its movie runs; the page tells the app that
// its movie is loaded, or that the game failed on its side (a fixed prefix,
// then what happened as one line of plain text). Anything else either side
// might post is none of these, and is ignored.

/** What the page is told: the movie runs, or waits where it is. */
export const GAME_RUN_MESSAGE = 'corvanel:run';
export const GAME_PAUSE_MESSAGE = 'corvanel:pause';

/** The movie is loaded and drawn: the game is up in this web view. */
export const PAGE_LOADED_MESSAGE = 'corvanel:loaded';

export const PAGE_FAILURE_PREFIX = 'corvanel:failed ';

/** What the page says on an engine older than the game's: what to update, on the phone and in a browser. */
export const UPDATE_WEB_VIEW_REASON = 'This game needs a newer Android System WebView. Update it from Google Play, then TRY AGAIN.';
export const UPDATE_BROWSER_REASON = 'This game needs a newer browser. Update it, then TRY AGAIN.';

/** What the app says itself when the phone has no web view (none installed, or turned off): then no page can. */
export const NO_WEB_VIEW_REASON = 'This game needs Android System WebView. Install or turn it on from Google Play, then TRY AGAIN.';

/** The longest reason the app shows; the page shortens its own to fit. */
export const MAX_PAGE_FAILURE_REASON = 200;

/** Control characters (C0, DEL, C1) and the line and paragraph separators: what breaks a line. */
const LINE_BREAKING = '\\u0000-\\u001f\\u007f-\\u009f\\u2028\\u2029';
const PLAIN_LINE = new RegExp(`^[^${LINE_BREAKING}]+$`);
const BREAKS = new RegExp(`[${LINE_BREAKING}]+`);
const NO_REASON = 'Something went wrong.';

/** The reason a page's failure message gives, or undefined if the message is no such thing. */
export function pageFailureReason(message: unknown): string | undefined {
  if (typeof message !== 'string' || !message.startsWith(PAGE_FAILURE_PREFIX)) return undefined;
  const reason = message.slice(PAGE_FAILURE_PREFIX.length);
  if (reason.length > MAX_PAGE_FAILURE_REASON || reason.trim() !== reason || !PLAIN_LINE.test(reason)) return undefined;
  return reason;
}

/**
 * The failure message for whatever the page has to say of it, made to pass
 * `pageFailureReason` and left as it is where it would: each break, with the
 * white space around it, becomes one space, the ends lose theirs, and a line
 * too long ends in an ellipsis, not between the halves of a character.
 */
export function pageFailureMessage(reason: string): string {
  let line =
    reason
      .split(BREAKS)
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .join(' ') || NO_REASON;
  if (line.length > MAX_PAGE_FAILURE_REASON) {
    let end = MAX_PAGE_FAILURE_REASON - 1;
    if (/[\ud800-\udbff]/.test(line[end - 1])) end -= 1;
    // Not trimEnd: the page's guard runs this on engines older than ES2019.
    line = `${line.slice(0, end).replace(/\s+$/, '')}\u2026`;
  }
  return PAGE_FAILURE_PREFIX + line;
}
