module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own rewrite of `import { FAB } from 'react-native-paper'` into the one module's
    // path: the bundle then holds the components the app draws, not the whole library.
    plugins: ['react-native-paper/babel'],
  };
};
