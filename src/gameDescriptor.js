// The game as app.json describes it: Expo's own fields, and the entry of ours
// under expo.extra.game. Read by the app and, under plain Node, by the page's
// build, the install and start steps, the config plugins and the picture
// scripts; so it is CommonJS, and knows nothing of files.

/** @typedef {import('./platform/system_chrome/system_chrome').DeviceOrientation} DeviceOrientation */

/**
 * The orientations a screen of the app may have, by the names the descriptor
 * uses, as the device orientations allowed for each.
 * @type {Readonly<Record<string, readonly DeviceOrientation[]>>}
 */
const ORIENTATIONS = {
  portrait: ['portraitUp'],
  landscape: ['landscapeRight', 'landscapeLeft'],
};

const COLOR = /^#[0-9a-fA-F]{6}$/;
/** An origin the movie may reach beyond the page's own: a scheme the player fetches or connects with, a host, a port. */
const ORIGIN = /^(?:https?|wss?):\/\/[a-z0-9.-]+(?::\d{1,5})?$/;
// Android's rule for an application id: two names or more, joined by dots, each a letter and then letters, digits or _.
const APPLICATION_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * @typedef {object} GameDescriptor
 * @property {string} name the app's name: the launcher's label and the preview's title
 * @property {string} shortName the player page's title, and the preview frame's
 * @property {string} id the Android application id
 * @property {string} movie the movie's asset key, served under "/" and the key
 * @property {string} primaryColor the app's colour (#rrggbb): its buttons
 * @property {string} backgroundColor behind the app's views, the launcher icon and the splash (#rrggbb)
 * @property {string} stageColor the movie's background, handed to the player (#rrggbb)
 * @property {string} themeSeed the seed of the app's Material 3 colour scheme (#rrggbb)
 * @property {string} orientation the start screen's orientation
 * @property {string} playOrientation the orientation while the game is on screen
 * @property {readonly string[]} allowedOrigins origins beyond the page's own that the movie may reach (none for a game that needs no network)
 * @property {readonly DeviceOrientation[]} startOrientations the device orientations of the start screen
 * @property {readonly DeviceOrientation[]} playOrientations the device orientations while playing
 */

/**
 * @param {Record<string, unknown>} object
 * @param {string} where the object's place in app.json
 * @param {string} key
 * @returns {string}
 */
function text(object, where, key) {
  const value = object[key];
  if (typeof value !== 'string' || value === '') throw new Error(`app.json: ${where}.${key} is ${value === undefined ? 'missing' : `${JSON.stringify(value)}, not a text`}`);
  return value;
}

/**
 * @param {Record<string, unknown>} object
 * @param {string} where
 * @param {string} key
 * @param {(value: string) => boolean} valid
 * @param {string} what what a valid value is
 */
function checked(object, where, key, valid, what) {
  const value = text(object, where, key);
  if (!valid(value)) throw new Error(`app.json: ${where}.${key} is ${JSON.stringify(value)}, not ${what}`);
  return value;
}

/**
 * @param {Record<string, unknown>} object
 * @param {string} where
 * @param {string} key
 * @returns {string[]}
 */
function origins(object, where, key) {
  const value = object[key];
  if (!Array.isArray(value) || !value.every((origin) => typeof origin === 'string' && ORIGIN.test(origin))) {
    throw new Error(`app.json: ${where}.${key} is ${value === undefined ? 'missing' : `${JSON.stringify(value)}, not a list of origins (scheme://host[:port], the scheme http, https, ws or wss)`}`);
  }
  return value;
}

/**
 * @param {unknown} value
 * @param {string} where its place in app.json
 * @returns {Record<string, unknown>}
 */
function entry(value, where) {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`app.json: ${where} is ${value === undefined ? 'missing' : `${JSON.stringify(value)}, not an object`}`);
  }
  return /** @type {Record<string, unknown>} */ (value);
}

/**
 * The game's facts from app.json's `expo` object, each checked: a bad one
 * throws, naming the field and its value.
 * @param {unknown} expo
 * @returns {GameDescriptor}
 */
function readGameDescriptor(expo) {
  const config = entry(expo, 'expo');
  const game = entry(entry(config.extra, 'expo.extra').game, 'expo.extra.game');
  const color = (/** @type {Record<string, unknown>} */ object, /** @type {string} */ where, /** @type {string} */ key) =>
    checked(object, where, key, (value) => COLOR.test(value), 'a colour #RRGGBB').toLowerCase();
  const orientation = (/** @type {Record<string, unknown>} */ object, /** @type {string} */ where, /** @type {string} */ key) =>
    checked(object, where, key, (value) => Object.prototype.hasOwnProperty.call(ORIENTATIONS, value), `an orientation of the app's (${Object.keys(ORIENTATIONS).join(', ')})`);
  const orientations = {
    orientation: orientation(config, 'expo', 'orientation'),
    playOrientation: orientation(game, 'expo.extra.game', 'playOrientation'),
  };
  return {
    name: text(config, 'expo', 'name'),
    shortName: text(game, 'expo.extra.game', 'shortName'),
    id: checked(entry(config.android, 'expo.android'), 'expo.android', 'package', (value) => APPLICATION_ID.test(value), 'an Android application id (names of letters, digits and _ joined by dots, each starting with a letter)'),
    movie: checked(game, 'expo.extra.game', 'movie', (value) => !value.startsWith('/') && !value.split('/').some((name) => name === '' || name === '.' || name === '..'), 'an asset key (a path such as assets/webview/flash/game.swf)'),
    primaryColor: color(config, 'expo', 'primaryColor'),
    backgroundColor: color(config, 'expo', 'backgroundColor'),
    stageColor: color(game, 'expo.extra.game', 'stageColor'),
    themeSeed: color(game, 'expo.extra.game', 'themeSeed'),
    ...orientations,
    allowedOrigins: origins(game, 'expo.extra.game', 'allowedOrigins'),
    startOrientations: ORIENTATIONS[orientations.orientation],
    playOrientations: ORIENTATIONS[orientations.playOrientation],
  };
}

/**
 * ARGB, opaque, of a #rrggbb colour.
 * @param {string} color
 */
function argb(color) {
  return (0xff000000 | parseInt(color.slice(1), 16)) >>> 0;
}

module.exports = { ORIENTATIONS, ORIGIN, readGameDescriptor, argb };
