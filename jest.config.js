// Three projects: the app (React Native preset), Node-side code (assistant
// service, scripts, catalogue tooling) and nothing browser-driven: the browser
// tests have their own config in e2e/ because they need running servers.
const rnModules = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-redux',
  '@reduxjs/toolkit',
  'redux',
  'redux-persist',
  'immer',
  'reselect',
  'firebase',
  '@firebase',
  'idb',
  'eventsource-parser',
  'react-native-toast-message',
  'react-native-size-matters',
  'react-native-view-shot',
  'react-native-keyboard-controller',
].join('|');

// Loopback tests need a working XMLHttpRequest: they run in "loopback".
// Tests against the Firebase emulators run in "emulators". Tests of the app's
// build-time code that needs Node itself ("name.node.test.ts") run in "node".
const appIgnored = [
  '/node_modules/',
  '\\.loopback\\.test\\.ts$',
  '\\.emulator\\.test\\.tsx?$',
  '\\.node\\.test\\.ts$',
];

// The packed catalogue and lessons are assets on phones; under Jest their path.
const appTransform = {
  '\\.mjs$': 'babel-jest',
  '\\.gz$': '<rootDir>/scripts/testing/assetPathTransformer.js',
};

const appTests = {
  testMatch: ['<rootDir>/{app,store,ui,services,screens,data}/**/*.test.{ts,tsx}'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.setupAfterEnv.ts'],
  transform: appTransform,
  transformIgnorePatterns: [`node_modules/(?!(${rnModules}))`],
};

module.exports = {
  // A suite's first render pulls in screens and SDK chunks lazily; on a cold
  // transform cache (a fresh clone) that alone can pass Jest's 5 s default.
  testTimeout: 30000,
  projects: [
    // The app twice: as on an iPhone (the default platform of jest-expo) and as on
    // an Android phone, where Platform.OS, the ".android" files and the
    // Android halves of React Native (back button, permissions) are used.
    // A test that holds on one platform only is named "name.ios.test.tsx" or
    // "name.android.test.tsx".
    {
      ...appTests,
      displayName: 'app',
      preset: 'jest-expo',
      testPathIgnorePatterns: [...appIgnored, '\\.android\\.test\\.tsx?$'],
    },
    {
      ...appTests,
      displayName: 'app-android',
      preset: 'jest-expo/android',
      testPathIgnorePatterns: [...appIgnored, '\\.ios\\.test\\.tsx?$'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/{server,scripts,contract}/**/*.test.{ts,tsx,mjs}',
        '<rootDir>/data/**/*.node.test.ts',
      ],
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      // The app's service clients read their settings through expo/virtual/env.
      transformIgnorePatterns: ['node_modules/(?!(openai|expo/virtual)/)'],
    },
    {
      // The app's service clients against real servers on 127.0.0.1, on the
      // web platform, with Node's fetch and streams in place of the browser's
      // (jsdom has none). Node's fetch asks no CORS preflight: the browser
      // tests meet the service's CORS rules.
      displayName: 'loopback',
      preset: 'jest-expo/web',
      testEnvironment: '<rootDir>/services/testing/loopbackEnvironment.js',
      testMatch: ['<rootDir>/services/**/*.loopback.test.ts'],
      testEnvironmentOptions: { url: 'http://127.0.0.1:8081/' },
      transformIgnorePatterns: [`node_modules/(?!(${rnModules}))`],
    },
    {
      // The account service against the Firebase emulators (started by
      // scripts/emulators.mjs; npm test starts them). The app's own native
      // set-up runs as on a phone, with Node's fetch in place of Expo's (which
      // needs its native module).
      displayName: 'emulators',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/{services,screens}/**/*.emulator.test.{ts,tsx}'],
      testEnvironment: '<rootDir>/services/testing/emulatorEnvironment.js',
      setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/services/testing/emulatorSetup.ts'],
      transform: appTransform,
      transformIgnorePatterns: [`node_modules/(?!(${rnModules}))`],
    },
  ],
};
