import { ScreenRecorder } from './recorder';
import type { AnalyticsClient } from './types';

/**
 * The embedded backend's analytics: a recorder that keeps the screen reports and sends nothing.
 * (Firebase Analytics comes with the other Firebase services from ../firebase-backend.ts.)
 */
export function createAnalyticsClient(): AnalyticsClient {
  return new ScreenRecorder();
}
