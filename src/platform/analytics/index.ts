import type { Settings } from '../../config';

import { ScreenRecorder } from './recorder';
import type { AnalyticsClient } from './types';

/**
 * The analytics client for the chosen backend: Firebase Analytics on the firebase backend (where
 * the platform supports it), a recorder that sends nothing on the embedded one.
 */
export async function createAnalyticsClient(settings: Settings): Promise<AnalyticsClient> {
  if (settings.backend === 'firebase' && settings.firebase) {
    const { firebaseAnalyticsClient } = await import('./firebase');
    return firebaseAnalyticsClient();
  }
  return new ScreenRecorder();
}
