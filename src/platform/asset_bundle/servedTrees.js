// The asset folders the loopback server offers, relative to the project: what
// prebuild packs into the APK, what npm start and npm run serve serve (and
// nothing else of assets/), and where the game's movie must be.
const SERVED_TREES = ['assets/webview', 'assets/images'];

module.exports = { SERVED_TREES };
