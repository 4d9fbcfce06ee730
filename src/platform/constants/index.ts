import Constants from 'expo-constants';

import type { RawSettings } from '../../config';

/** The raw settings that app.config.ts placed in the app's `extra` block at build time. */
export function readRawSettings(): RawSettings {
  const extra = Constants.expoConfig?.extra;
  const raw: Record<string, unknown> = extra && typeof extra === 'object' ? { ...extra } : {};
  // A development build (`npm run dev`) shows the plain error screen on a failed start.
  if (raw.ZAVUMA_DEVELOPMENT === undefined && typeof __DEV__ !== 'undefined' && __DEV__) {
    raw.ZAVUMA_DEVELOPMENT = 'true';
  }
  return raw;
}
