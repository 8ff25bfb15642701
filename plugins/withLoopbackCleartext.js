// Android refuses plain HTTP unless the app allows it. The game is served over
// plain HTTP by the app's own server on the loopback interface, so the network
// security configuration allows cleartext to that one address and to nothing
// else. Debug builds load their JavaScript from the development server over
// plain HTTP too, from whichever address it has: their own configuration,
// which replaces the main one in those builds only, allows cleartext anywhere.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** The server's bind address (LOOPBACK_HOST in src/game_host/LocalAssetServer.ts). */
const LOOPBACK_HOST = '127.0.0.1';
const RESOURCE = 'network_security_config';
/** The template's build types that talk to the development server. */
const DEBUG_BUILD_TYPES = ['debug', 'debugOptimized'];

const RELEASE_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${LOOPBACK_HOST}</domain>
  </domain-config>
</network-security-config>
`;

const DEBUG_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

/** @param {string} sourceSet @param {string} text */
function writeConfig(sourceSet, text) {
  const file = path.join(sourceSet, 'res', 'xml', `${RESOURCE}.xml`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withLoopbackCleartext(config) {
  config = withDangerousMod(config, [
    'android',
    (config) => {
      const sources = path.join(config.modRequest.platformProjectRoot, 'app', 'src');
      writeConfig(path.join(sources, 'main'), RELEASE_CONFIG);
      for (const buildType of DEBUG_BUILD_TYPES) writeConfig(path.join(sources, buildType), DEBUG_CONFIG);
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    // Once a configuration is named, Android ignores android:usesCleartextTraffic.
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    return config;
  });
}

module.exports = Object.assign(withLoopbackCleartext, { DEBUG_BUILD_TYPES });
