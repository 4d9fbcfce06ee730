// What the app shows when its start fails before any page exists: a malformed or missing setting
// (named, in the device's language), and the language the root view's error screen speaks.
import React from 'react';

import { SettingsError } from '../config';
import { lang } from '../functions/text';
import { deviceLanguageCode } from '../platform/locale';
import type { LocalBoxes } from '../services/boxes';
import { ErrorScreen } from '../views/error';

/** The language the user chose, when its box can be read; the device's language otherwise. */
export function storedLanguageCode(boxes: Pick<LocalBoxes, 'language'>): string {
  try {
    const index = boxes.language.get('index')?.index;
    const code = index == null ? undefined : lang.languages[index]?.code;
    return code ?? deviceLanguageCode();
  } catch {
    return deviceLanguageCode();
  }
}

/** A failed start caused by a setting (by name as well, like the box lock below). */
export function settingsErrorOf(error: unknown): SettingsError | undefined {
  if (error instanceof SettingsError) return error;
  if (error instanceof Error && error.name === 'SettingsError' && 'setting' in error) {
    return error as SettingsError;
  }
  return undefined;
}

/**
 * A setting given to the build is malformed or missing: any build says which one, in the device's
 * language, with the exact rule it breaks underneath.
 */
export function SettingsFailure({ error }: { error: SettingsError }): React.JSX.Element {
  return (
    <ErrorScreen
      testID="settings-error"
      title="settingsErrorTitle"
      message="settingsErrorInfo"
      setting={error.setting}
      detail={error.message}
      languageCode={deviceLanguageCode}
    />
  );
}
