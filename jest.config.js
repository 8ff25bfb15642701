// Two runs of the same tree: the app's React side as it runs on Android, and
// the server, tools and browser tests under plain Node.
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-native-paper|react-native-webview|react-native-tcp-socket|react-native-edge-to-edge|react-native-safe-area-context|@material/material-color-utilities))',
];

module.exports = {
  // The page's script as the browser tests and the Android checks serve and pack it: built when stale.
  // And the project's own tree, which no test writes: left as the tests found it (test/setup/sameTree.js).
  globalSetup: '<rootDir>/test/setup/globalSetup.js',
  globalTeardown: '<rootDir>/test/setup/globalTeardown.js',
  // Real sockets, a real browser and cold transforms: slower than plain unit tests.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      transformIgnorePatterns,
      // Added to the preset's own setup files.
      setupFiles: ['<rootDir>/test/setup/nativeViews.ts'],
      moduleNameMapper: {
        // The phone's bundle has no Node built-ins: 'buffer' is the npm package there, so here too.
        '^buffer$': '<rootDir>/node_modules/buffer/index.js',
        // Paper's icons, as metro.config.js hands them over.
        '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$': '<rootDir>/src/home/AppIcons.ts',
      },
      testMatch: [
        '<rootDir>/src/**/*.test.tsx',
        '<rootDir>/src/home/**/*.test.ts',
        '<rootDir>/src/platform/**/*.native.test.ts',
        // The phone's server path under real Chromium: the phone variants, real sockets.
        '<rootDir>/test/**/*.native.test.ts',
      ],
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      transformIgnorePatterns,
      testEnvironment: 'node',
      // Declared before a test file's own hooks: a test's processes end before its top-level hooks remove their folders.
      setupFilesAfterEnv: ['<rootDir>/test/setup/processes.ts'],
      testMatch: [
        '<rootDir>/src/game_host/**/*.test.ts',
        '<rootDir>/src/platform/**/*.node.test.ts',
        '<rootDir>/src/platform/**/*.web.test.ts',
        '<rootDir>/tools/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/game/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.native\\.test\\.ts$'],
    },
  ],
};
