// Paper draws its icons with MaterialCommunityIcons: a 1.3 MB font and a 7,000-name glyph map in
// the bundle, loaded before the first screen, for the two icons the app shows. Paper gets the
// app's own set of just those glyphs instead (src/home/AppIcons.ts; jest.config.js does the same).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

// Paper asks for the set under both names; Expo's resolver maps the second to the first.
const APP_ICONS = path.join(__dirname, 'src/home/AppIcons.ts');
const ICON_SETS = {
  '@expo/vector-icons/MaterialCommunityIcons': APP_ICONS,
  'react-native-vector-icons/MaterialCommunityIcons': APP_ICONS,
};

const config = getDefaultConfig(__dirname);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  ICON_SETS[moduleName]
    ? { type: 'sourceFile', filePath: ICON_SETS[moduleName] }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
