// Whether something the web view reports comes from the page's own origin.

/** Scheme, host and port of a URL the app itself made, as a browser serialises an origin. */
export function originOf(url: string): string | undefined {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#@]+/i.exec(url)?.[0];
}

/**
 * Whether `reported` (an origin, or a URL of one) is of the same origin as the
 * app's own `pageUrl`. Compared as text, with no URL parser in between: an
 * origin followed by anything but a path (a user name, a longer port) is
 * another origin.
 */
export function isOfOrigin(reported: unknown, pageUrl: string): boolean {
  const origin = originOf(pageUrl);
  if (origin === undefined || typeof reported !== 'string') return false;
  return reported === origin || reported.startsWith(`${origin}/`);
}
