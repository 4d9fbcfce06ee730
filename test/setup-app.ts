/* eslint-disable @typescript-eslint/no-require-imports */
// Runtime doubles that jest-expo does not provide by itself.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
require('react-native-reanimated').setUpTests();

// The running app connects the shared helper to its navigator at start-up; views under test get
// the same connection.
const { app } = require('../src/functions/app');
const { push } = require('../src/platform/navigation');
app.connect({ push });
