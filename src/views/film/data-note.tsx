// The film screen's note that data is being saved: why the film started at its smallest quality
// (and waits for a tap on play), with one tap to the best quality instead.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SavingReason } from '../../controllers/data-saving';
import { Themes } from '../../controllers/theme';
import type { TranslationKey } from '../../functions/text';
import { useT } from '../../functions/text';
import { useWatch } from '../../toolkit/holders';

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
  const text = themes.textStyling;
  return (
    <View
      style={[styles.note, themes.foreground.style]}
      accessibilityLiveRegion="polite"
      testID="show-data-note"
    >
      <Text style={[text.medium12, styles.grow]} testID="show-data-note-text">
        {t(reasonText(reason)).replace('{quality}', quality)}
      </Text>
      {best !== undefined && best !== quality ? (
        <Pressable
          onPress={onBest}
          accessibilityRole="button"
          style={styles.button}
          testID="show-data-note-best"
        >
          <Text style={text.bold12}>{t('dataNoteBest').replace('{quality}', best)}</Text>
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
  button: { paddingVertical: 4, paddingHorizontal: 6 },
});
