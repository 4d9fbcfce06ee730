// The page of a window of the app whose local boxes another window has taken over (a link opened
// in a new tab: the new tab is where the viewer wants to be). A viewer who has chosen a language
// and a theme sees the page in them, read from the boxes this window held; before the onboarding
// the page follows the device: its light or dark setting and the first of its languages the app
// speaks, English otherwise. Its button takes the app back into this window.
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { parseThemeMode, ThemeMode, themeKey } from '../controllers/theme';
import { isSupported, lang, languageCodeAt, TranslationScope, useT } from '../functions/text';
import { documentDirection } from '../platform/direction';
import { deviceLanguages } from '../platform/locale';
import { platformBrightness } from '../platform/systembars';
import type { LocalBoxes } from '../services/boxes';
import { useAppFonts } from '../styles/fonts';
import { appThemeFor, popsFor, textStylingFor } from '../styles/styles';

/** The first of the device's languages that the app has a table for, else English. */
export function languageForDevice(codes: readonly string[]): string {
  return codes.find((code) => isSupported(code)) ?? languageCodeAt(0);
}

/** The language and the light or dark look of the page. */
export interface AlreadyOpenLook {
  readonly languageCode: string;
  readonly dark: boolean;
}

/** What the device asks for: the look before the viewer has chosen anything. */
export function deviceLook(): AlreadyOpenLook {
  return {
    languageCode: languageForDevice(deviceLanguages()),
    dark: platformBrightness.isDark(),
  };
}

/** The viewer's own language and theme, once the onboarding is through; else the device's. */
export function lookOfBoxes(
  boxes: Pick<LocalBoxes, 'application' | 'language' | 'theme'>,
  device: () => AlreadyOpenLook = deviceLook,
): AlreadyOpenLook {
  const fallback = device();
  try {
    if (boxes.application.get('available')?.available !== true) return fallback;
    const index = boxes.language.get('index')?.index;
    const code = index == null ? undefined : lang.languages[index]?.code;
    const entry = boxes.theme.get(themeKey);
    const mode = entry === undefined ? ThemeMode.system : parseThemeMode(entry.theme);
    const dark = mode === ThemeMode.system ? fallback.dark : mode === ThemeMode.dark;
    return { languageCode: code ?? fallback.languageCode, dark };
  } catch {
    return fallback;
  }
}

function Message({
  dark,
  onTakeBack,
}: {
  dark: boolean;
  onTakeBack: () => void;
}): React.JSX.Element {
  const t = useT();
  const colours = appThemeFor(dark);
  const text = textStylingFor(dark);
  return (
    <ScrollView
      testID="already-open"
      style={{ backgroundColor: colours.backgroundColor }}
      contentContainerStyle={styles.page}
    >
      <View role="main" style={[styles.card, popsFor(dark).style]}>
        <Text role="heading" aria-level={1} style={[text.bold22, styles.centred]}>
          {t('alreadyOpen')}
        </Text>
        <Text role="alert" style={[text.regular15, styles.centred, styles.message]}>
          {t('alreadyOpenInfo')}
        </Text>
        <Pressable
          onPress={onTakeBack}
          accessibilityRole="button"
          testID="already-open-take-back"
          style={[styles.button, { backgroundColor: colours.textColor }]}
        >
          <Text style={[text.bold15, styles.centred, { color: colours.backgroundColor }]}>
            {t('alreadyOpenTakeBack')}
          </Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * Shown when the app's local data is held by another open window of the app. `onShown` runs once
 * the page has replaced the app's screens (so their last writes are queued); `onTakeBack` starts
 * the app here again.
 */
export function AlreadyOpen({
  look,
  onShown,
  onTakeBack,
}: {
  look?: AlreadyOpenLook;
  onShown?: () => void;
  onTakeBack: () => void;
}): React.JSX.Element {
  const [{ languageCode, dark }] = useState(() => look ?? deviceLook());
  useEffect(() => onShown?.(), [onShown]);
  // In the app's typeface: like the root app, the page waits for it (or for its failure).
  const fontsReady = useAppFonts();
  if (!fontsReady) {
    return <View style={[styles.fill, { backgroundColor: appThemeFor(dark).backgroundColor }]} />;
  }
  return (
    <TranslationScope locale={languageCode} documentDirection={documentDirection}>
      <Message dark={dark} onTakeBack={onTakeBack} />
    </TranslationScope>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 440, paddingHorizontal: 24, paddingVertical: 28, gap: 14 },
  centred: { textAlign: 'center' },
  message: { lineHeight: 22 },
  button: {
    alignSelf: 'center',
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderRadius: 22,
  },
});
