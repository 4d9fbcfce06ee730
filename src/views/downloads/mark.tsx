// The "downloaded" mark: a film kept on the device for watching without network. The card shows a
// small round mark over its thumbnail, the film screen a mark with its text.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Themes } from '../../controllers/theme';
import { useT } from '../../functions/text';
import { DownloadManager } from '../../services/downloads';
import { col } from '../../styles/colours';
import { useSelect, useWatch } from '../../toolkit/holders';

/** Whether the film has been downloaded (redraws only when that changes). */
export function useDownloaded(id: string | undefined): boolean {
  return useSelect(DownloadManager, (downloads) =>
    id ? downloads.downloaded(id) !== undefined : false,
  );
}

/** The card's mark, in the thumbnail's top start corner; nothing when the film is not downloaded. */
export function CardDownloadedMark({ id }: { id: string | undefined }): React.JSX.Element | null {
  const t = useT();
  if (!useDownloaded(id)) return null;
  return (
    <View
      style={styles.cardMark}
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('downloadsDownloaded')}
      testID="movie-downloaded"
    >
      <MaterialIcons name="download-done" size={14} color={col.white} />
    </View>
  );
}

/** The film screen's mark: the icon and "Downloaded"; nothing when the film is not downloaded. */
export function ScreenDownloadedMark({ id }: { id: string | undefined }): React.JSX.Element | null {
  const t = useT();
  const themes = useWatch(Themes);
  if (!useDownloaded(id)) return null;
  return (
    <View style={styles.screenMark} testID="show-downloaded">
      <MaterialIcons name="download-done" size={16} color={col.green} />
      <Text style={[themes.textStyling.medium12, { color: col.green }]}>
        {t('downloadsDownloaded')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cardMark: {
    position: 'absolute',
    top: 6,
    start: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  screenMark: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 16,
    paddingBottom: 6,
  },
});
