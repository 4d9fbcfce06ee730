// The film screen's note that data is being saved: why the film started at its smallest quality
// (and waits for a tap on play), with one tap to the best quality instead.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SavingReason } from '../../controllers/data-saving';
import { Themes } from '../../controllers/theme';
import type { TranslationKey } from '../../functions/text';
import { useIsRtl, useT } from '../../functions/text';
import { touchArea } from '../../styles/styles';
import { useWatch } from '../../toolkit/holders';
import { fill } from '../../toolkit/template';

function reasonText(reason: Exclude<SavingReason, null>): TranslationKey {
  switch (reason) {
    case 'mobile':
      return 'dataNoteMobile';
    case 'save-data':
      return 'dataNoteSaveData';
    case 'setting':
      return 'dataNoteSetting';
  }
}

export function DataSavingNote({
  reason,
  quality,
  best,
  onBest,
}: {
  reason: Exclude<SavingReason, null>;
  /** The quality playing. */
  quality: string;
  /** The film's best quality, offered instead; none when the film has no other. */
  best: string | undefined;
  onBest: () => void;
}): React.JSX.Element {
  const themes = useWatch(Themes);
  const t = useT();
  const rtl = useIsRtl();
  const text = themes.textStyling;
  return (
    <View
      style={[styles.note, themes.foreground.style]}
      accessibilityLiveRegion="polite"
      testID="show-data-note"
    >
      <Text style={[text.medium12, styles.grow]} testID="show-data-note-text">
        {fill(t(reasonText(reason)), { quality }, rtl)}
      </Text>
      {best !== undefined && best !== quality ? (
        <Pressable
          onPress={onBest}
          accessibilityRole="button"
          style={styles.button}
          testID="show-data-note-best"
        >
          <Text style={text.bold12}>{fill(t('dataNoteBest'), { quality: best }, rtl)}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    marginHorizontal: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  grow: { flex: 1 },
  // Finger-sized touch areas around small text buttons, the rows' heights unchanged.
  button: { paddingHorizontal: 6, ...touchArea(44, 24) },
  question: { marginHorizontal: 10, marginTop: 10, paddingVertical: 12, paddingHorizontal: 14 },
  answers: { flexDirection: 'row', justifyContent: 'flex-end', gap: 16, marginTop: 10 },
});

/**
 * Asked before a film on mobile data once most of the monthly limit is used: start the film, or
 * step back. Nothing of the film is fetched until the viewer answers.
 */
export function DataLimitQuestion({
  used,
  limit,
  onStart,
  onBack,
}: {
  /** The bytes used and the limit, as the viewer reads them ("1.7 GB", "2 GB"). */
  used: string;
  limit: string;
  onStart: () => void;
  onBack: () => void;
}): React.JSX.Element {
  const themes = useWatch(Themes);
  const t = useT();
  const rtl = useIsRtl();
  const text = themes.textStyling;
  return (
    <View
      style={[styles.question, themes.foreground.style]}
      accessibilityRole="alert"
      testID="show-data-limit"
    >
      <Text style={text.medium14} testID="show-data-limit-text">
        {fill(t('dataLimitAsk'), { used, limit }, rtl)}
      </Text>
      <View style={styles.answers}>
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          style={styles.button}
          testID="show-data-limit-back"
        >
          <Text style={text.medium12}>{t('dataLimitBack')}</Text>
        </Pressable>
        <Pressable
          onPress={onStart}
          accessibilityRole="button"
          style={styles.button}
          testID="show-data-limit-start"
        >
          <Text style={text.bold12}>{t('dataLimitStart')}</Text>
        </Pressable>
      </View>
    </View>
  );
}
