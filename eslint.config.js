// Expo's own rules for the whole tree, and for TypeScript the type-aware ones
// that catch a promise nobody awaits or handles, or one handed to a place that
// expects a plain function (a callback that would drop its rejection). Those
// come from the TypeScript plugin Expo's config registers for its files: a copy
// of our own under the same name is refused whenever npm installs two versions.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  // Built, copied or generated: the web export, the player's files and the page's script, the compiled tools,
  // the mutation run's sandboxes.
  { ignores: ['dist/', 'android/', 'ios/', 'assets/webview/', 'tools/.*.cjs', '.stryker-tmp/'] },
  expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // Node's CommonJS: the configs, the install and build steps, the config plugins, the mutation run's suite,
  // and the descriptor's reader and the served trees' list, which the app's code shares with them.
  {
    files: ['*.js', 'src/gameDescriptor.js', 'src/platform/asset_bundle/servedTrees.js', 'tools/**/*.js', 'plugins/**/*.js', 'test/setup/**/*.js', 'test/mutation/**/*.js'],
    languageOptions: { globals: globals.node, sourceType: 'commonjs' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    languageOptions: { globals: globals.jest },
  },
  // Code that Node runs, never Metro: there `require` loads a module lazily or into
  // jest's fresh registry, and the environment is read as it is, not inlined.
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'tools/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      'expo/no-env-var-destructuring': 'off',
      'expo/no-dynamic-env-var': 'off',
    },
  },
]);
