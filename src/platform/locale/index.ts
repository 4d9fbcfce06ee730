import { getLocales } from 'expo-localization';

import { errorLog } from '../../toolkit/log';

/**
 * The device's preferred language code ("fr", "sw", …), or "en" when the device names none. Used
 * only where the stored language cannot be read, such as a start that failed before the boxes
 * were opened.
 */
export function deviceLanguageCode(): string {
  try {
    return getLocales()[0]?.languageCode ?? 'en';
  } catch (error) {
    errorLog.report(error, 'device language');
    return 'en';
  }
}
