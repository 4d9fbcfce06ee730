// The page a second window of the app shows while the first holds the local boxes. Nothing of the
// app's own state can be read here (the theme and language boxes are the ones that are locked), so
// the page follows the device: its light or dark setting and the first of its languages the app
// speaks, English otherwise.
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { isSupported, languageCodeAt, TranslationScope, useT } from '../functions/text';
import { documentDirection } from '../platform/direction';
import { deviceLanguages } from '../platform/locale';
import { platformBrightness } from '../platform/systembars';
import { useAppFonts } from '../styles/fonts';
import { appThemeFor, popsFor, textStylingFor } from '../styles/styles';

/** The first of the device's languages that the app has a table for, else English. */
export function languageForDevice(codes: readonly string[]): string {
  return codes.find((code) => isSupported(code)) ?? languageCodeAt(0);
}

function Message({ dark }: { dark: boolean }): React.JSX.Element {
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
      </View>
    </ScrollView>
  );
}

/** Shown when the app's local data is held by another open window of the app. */
export function AlreadyOpen(): React.JSX.Element {
  const [language] = useState(() => languageForDevice(deviceLanguages()));
  const [dark] = useState(() => platformBrightness.isDark());
  // In the app's typeface: like the root app, the page waits for it (or for its failure).
  const fontsReady = useAppFonts();
  if (!fontsReady) {
    return <View style={[styles.fill, { backgroundColor: appThemeFor(dark).backgroundColor }]} />;
  }
  return (
    <TranslationScope locale={language} documentDirection={documentDirection}>
      <Message dark={dark} />
    </TranslationScope>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 440, paddingHorizontal: 24, paddingVertical: 28, gap: 14 },
  centred: { textAlign: 'center' },
  message: { lineHeight: 22 },
});
