// The game page's Content-Security-Policy: what the page, the player and the
// movie may fetch. Nothing but the page's own server, unless the descriptor
// gives the movie other origins (expo.extra.game.allowedOrigins). The page's
// build writes it into the page's meta tag.
const { ORIGIN } = require('../src/gameDescriptor');

/**
 * Each directive and the sources it allows. `default-src 'none'` refuses every
 * kind of fetch not named here (fonts, frames, objects, workers, manifests,
 * prefetches); form-action and base-uri stand on their own.
 * @param {readonly string[]} origins
 * @returns {[string, string[]][]}
 */
function directives(origins) {
  return [
    ['default-src', ["'none'"]],
    // The page's scripts and the player's, from the page's server. 'unsafe-eval' is what
    // lets the player compile its WebAssembly on Chrome 80 to 96, which know no
    // 'wasm-unsafe-eval'; no script of the page's evaluates a string.
    ['script-src', ["'self'", "'unsafe-eval'"]],
    // The page's own <style>, and those the player puts in its shadow root; no stylesheet is fetched.
    ['style-src', ["'unsafe-inline'"]],
    // The player's WebAssembly and the movie, and every request the player makes for the movie:
    // its loads (URLLoader, Loader, sendToURL, sound, video) all go through fetch, a socket
    // through a WebSocket.
    ['connect-src', ["'self'", ...origins]],
    // The silent sound the player plays at the first touch, to wake the audio on touch screens.
    ['media-src', ['data:']],
    ['form-action', ["'none'"]],
    ['base-uri', ["'none'"]],
  ];
}

/**
 * The policy, as the page's meta tag states it.
 * @param {readonly string[]} origins the origins beyond the page's own, each `scheme://host[:port]`
 * @returns {string}
 */
function contentSecurityPolicy(origins) {
  const bad = origins.filter((origin) => !ORIGIN.test(origin));
  if (bad.length) throw new Error(`not an origin (scheme://host[:port]): ${bad.join(', ')}`);
  return directives(origins)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

module.exports = { contentSecurityPolicy };
