// The device's preferred languages through expo-localization (on the web it reads the browser's
// navigator.languages).
import { getLocales } from 'expo-localization';

import { errorLog } from '../../toolkit/log';

import type { DeviceLanguages } from './types';

export const deviceLanguages: DeviceLanguages = () => {
  try {
    return getLocales()
      .map((locale) => locale.languageCode ?? '')
      .filter((code) => code !== '');
  } catch (error) {
    errorLog.report(error, 'device languages');
    return [];
  }
};

/**
 * The device's preferred language code ("fr", "sw", …), or "en" when the device names none. Used
 * only where the stored language cannot be read, such as a start that failed before the boxes
 * were opened.
 */
export function deviceLanguageCode(): string {
  return deviceLanguages()[0] ?? 'en';
}
