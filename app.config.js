// app.json is the game's descriptor, each fact in it once. Expo is handed it
// with the fields that repeat one of those facts filled in, after it has been
// checked: a bad descriptor stops prebuild and the web export before they write.
const { describeGame } = require('./tools/descriptor');

/** @param {{ config: import('expo/config').ExpoConfig, projectRoot: string }} context */
module.exports = ({ config, projectRoot }) => {
  const game = describeGame(config, projectRoot);
  return {
    ...config,
    web: { ...config.web, name: game.name, shortName: game.shortName, themeColor: game.primaryColor, backgroundColor: game.backgroundColor },
    android: { ...config.android, adaptiveIcon: { ...config.android?.adaptiveIcon, backgroundColor: game.backgroundColor } },
    plugins: config.plugins?.map((plugin) =>
      Array.isArray(plugin) && plugin[0] === 'expo-splash-screen' ? [plugin[0], { ...plugin[1], backgroundColor: game.backgroundColor }] : plugin,
    ),
  };
};
