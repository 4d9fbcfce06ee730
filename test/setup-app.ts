/* eslint-disable @typescript-eslint/no-require-imports */
// Runtime doubles that jest-expo does not provide by itself.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The running app connects the shared helper to its navigator at start-up; views under test get
// the same connection.
const { app } = require('../src/functions/app');
const { push } = require('../src/platform/navigation');
app.connect({ push });
