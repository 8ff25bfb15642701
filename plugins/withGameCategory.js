// Android 16 ignores the orientations an app asks for on screens 600 dp and
// wider once it targets SDK 36, unless the app declares itself a game. The
// game is played in landscape only and its start screen is drawn for portrait,
// so the app says what it is.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withGameCategory(config) {
  return withAndroidManifest(config, (config) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults).$['android:appCategory'] = 'game';
    return config;
  });
};
