// What the player page tells the app: that its movie is loaded, or that the
// game failed on its side (a fixed prefix, then what happened as one line of
// plain text). Anything else the page might post is neither, and is ignored.

/** The movie is loaded and drawn: the game is up in this web view. */
export const PAGE_LOADED_MESSAGE = 'corvanel:loaded';

export const PAGE_FAILURE_PREFIX = 'corvanel:failed ';

/** The longest reason the app shows; the page shortens its own to fit. */
export const MAX_PAGE_FAILURE_REASON = 200;

/** No control characters (C0, DEL, C1) and no line or paragraph separator, so no line breaks. */
const PLAIN_LINE = /^[^\u0000-\u001f\u007f-\u009f\u2028\u2029]+$/;

/** The reason a page's failure message gives, or undefined if the message is no such thing. */
export function pageFailureReason(message: unknown): string | undefined {
  if (typeof message !== 'string' || !message.startsWith(PAGE_FAILURE_PREFIX)) return undefined;
  const reason = message.slice(PAGE_FAILURE_PREFIX.length);
  if (reason.length > MAX_PAGE_FAILURE_REASON || reason.trim() !== reason || !PLAIN_LINE.test(reason)) return undefined;
  return reason;
}
