// The game page's Content-Security-Policy: what the page, the player and the
// movie may fetch. Nothing but the page's own server, unless a movie is given
// another origin here. The page's build writes it into the page's meta tag.

/**
 * Origins beyond the page's own that the movie may reach (its requests, its
 * pictures and sounds loaded at run time, its socket's WebSocket proxy), each as
 * `scheme://host[:port]`. None for this game, which needs no network.
 * @type {readonly string[]}
 */
const MOVIE_ORIGINS = [];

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

/** An origin as a policy names it: a scheme the player fetches or connects with, a host, a port. */
const ORIGIN = /^(?:https?|wss?):\/\/[a-z0-9.-]+(?::\d{1,5})?$/;

/**
 * The policy, as the page's meta tag states it.
 * @param {readonly string[]} [origins] the origins beyond the page's own
 * @returns {string}
 */
function contentSecurityPolicy(origins = MOVIE_ORIGINS) {
  const bad = origins.filter((origin) => !ORIGIN.test(origin));
  if (bad.length) throw new Error(`not an origin (scheme://host[:port]): ${bad.join(', ')}`);
  return directives(origins)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The page's policy tag, whose content the build writes. */
const POLICY_TAG = /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(">)/;

/**
 * Writes the policy into the page's tag, when it says otherwise.
 * @param {string} file the page
 * @param {string} policy
 * @returns {boolean} whether it wrote
 */
function writePolicy(file, policy) {
  const fs = require('fs');
  const page = fs.readFileSync(file, 'utf8');
  const tag = POLICY_TAG.exec(page);
  if (!tag) throw new Error(`${file} has no Content-Security-Policy meta tag`);
  if (tag[2] === policy) return false;
  fs.writeFileSync(file, page.replace(POLICY_TAG, (_tag, start, _old, end) => `${start}${policy}${end}`));
  return true;
}

module.exports = { MOVIE_ORIGINS, contentSecurityPolicy, writePolicy };
