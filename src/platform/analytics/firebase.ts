import type { Analytics } from 'firebase/analytics';
import { getAnalytics, isSupported, logEvent } from 'firebase/analytics';
import { getApp } from 'firebase/app';

import { ScreenRecorder } from './recorder';
import type { AnalyticsClient, ScreenReport } from './types';

/**
 * Firebase Analytics over the default app where the platform supports it (browsers with cookies
 * and IndexedDB). Where it does not — the React Native runtime among them — the reports are kept
 * by a recorder instead and nothing is sent.
 */
export function firebaseAnalyticsClient(): AnalyticsClient & { readonly fallback: ScreenRecorder } {
  const fallback = new ScreenRecorder();
  let analytics: Promise<Analytics | null> | null = null;
  const instance = (): Promise<Analytics | null> => {
    analytics ??= isSupported().then((supported) => (supported ? getAnalytics(getApp()) : null));
    return analytics;
  };
  return {
    fallback,
    logScreenView: async (report: ScreenReport) => {
      const client = await instance();
      if (!client) return fallback.logScreenView(report);
      logEvent(client, 'screen_view', {
        firebase_screen: report.screenName,
        firebase_screen_class: report.screenClass,
      });
    },
  };
}
