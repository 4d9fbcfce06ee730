// The Android storage permission adapter over a stand-in for React Native's permission module.
const mockDevice = { version: 30, answer: 'granted', requests: 0, settings: 0 };

jest.mock('react-native', () => ({
  Platform: {
    // A getter, so the version is read afresh on each access and a test can change it long after
    // the adapter was imported.
    get Version() {
      return mockDevice.version;
    },
  },
  PermissionsAndroid: {
    PERMISSIONS: { WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE' },
    RESULTS: { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' },
    // Counts the call before answering, so a test can tell a mapped answer from one given without
    // asking.
    request: async () => {
      mockDevice.requests += 1;
      return mockDevice.answer;
    },
  },
  Linking: {
    openSettings: async () => {
      mockDevice.settings += 1;
    },
  },
}));

// eslint-disable-next-line import/first
import { storagePermission } from '../index.android';

beforeEach(() => {
  // Overwrites the fields of the one object the mock's functions read; no test sees another's
  // counts or version.
  Object.assign(mockDevice, { version: 30, answer: 'granted', requests: 0, settings: 0 });
});

describe('the Android storage permission', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'permanentlyDenied'],
  ])('reads the answer %s as %s', async (answer, status) => {
    mockDevice.answer = answer;
    await expect(storagePermission.request()).resolves.toBe(status);
    expect(mockDevice.requests).toBe(1);
  });

  it('answers granted without asking from Android 13 on, where the permission no longer exists', async () => {
    mockDevice.version = 33;
    // This answer would be read as permanentlyDenied, so granted with zero requests proves that
    // the version check came first.
    mockDevice.answer = 'never_ask_again';
    await expect(storagePermission.request()).resolves.toBe('granted');
    expect(mockDevice.requests).toBe(0);
  });

  it("opens the app's settings page", async () => {
    await storagePermission.openSettings();
    expect(mockDevice.settings).toBe(1);
  });
});
