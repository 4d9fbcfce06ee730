// Which analytics the firebase backend uses: a "demo-" project lives only in the emulators, which
// have no analytics, so its screen reports stay in the app.
import { parseSettings } from '../../config';
import { ScreenRecorder } from '../analytics/recorder';
import { createFirebaseServices } from '../firebase-backend';

// The device's session file (expo-file-system) does not load in node, and nothing here signs in.
jest.mock('../auth/persistence', () => ({ authPersistence: jest.fn() }));

function servicesFor(projectId: string) {
  const settings = parseSettings({
    FIREBASE_API_KEY: 'key',
    FIREBASE_PROJECT_ID: projectId,
    FIREBASE_APP_ID: '1:1:web:1',
  });
  if (!settings.firebase) throw new Error('The firebase settings did not parse.');
  return createFirebaseServices(settings.firebase);
}

it.each([
  ['demo-zavuma', true],
  ['zavuma-films', false],
  ['my-demo-project', false],
])('project %s keeps its screen reports in the app: %s', async (projectId, local) => {
  const { analytics } = servicesFor(projectId);
  expect(analytics instanceof ScreenRecorder).toBe(local);
  if (local) {
    await analytics.logScreenView({ screenName: 'home', screenClass: 'Index' });
    expect((analytics as ScreenRecorder).names()).toEqual(['home']);
  }
});
