// Two kinds of tests: plain modules (`*.test.ts`) run in node; views and anything that needs
// the Expo / React Native runtime (`*.test.tsx`) run under jest-expo.
const cacheDirectory = require('path').join(require('os').tmpdir(), 'zavuma-jest');

module.exports = {
  cacheDirectory,
  // A view test's first run transforms React Native and Expo, which takes a while on a cold cache.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,tools,server,test,cloud-functions}/**/__tests__/**/*.test.ts'],
      transform: { '^.+\\.(m?js|[jt]sx?)$': ['babel-jest', { configFile: './babel.config.js' }] },
      moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'jsx', 'json', 'node'],
      // youtubei.js ships ES modules only; its browser entry runs in node without import.meta.
      transformIgnorePatterns: ['/node_modules/(?!(youtubei\\.js|@bufbuild|meriyah)/)'],
      moduleNameMapper: {
        '^youtubei\\.js$': '<rootDir>/node_modules/youtubei.js/dist/src/platform/web.js',
      },
      setupFiles: ['<rootDir>/test/setup-node.ts'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/setup-app.ts'],
      // The app's few plain-JavaScript modules (shared with the Node benchmarks) are ES modules.
      transform: { '\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|firebase|@firebase/.*)',
      ],
    },
  ],
};
