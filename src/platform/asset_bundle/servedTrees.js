// The asset trees the loopback server offers, as the keys' folders: the phone's
// bundle holds these alone (the config plugin packs them into the APK), and the
// desktop's servers (npm start, npm run serve) serve these alone from assets/.
// CommonJS, so the config plugin loads it as it is.

/** @type {readonly string[]} */
const SERVED_TREES = ['assets/webview', 'assets/images'];

module.exports = { SERVED_TREES };
