// One row of the watch history: the film's thumbnail, its title, country and the point from which
// it would continue, a control that removes the film from the history, then a divider. A tap hands
// the film, with its resume position, to the gate; a long press (or a screen reader's action)
// removes it too.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MoviesList } from '../../controllers/lists';
import { ShowAdBloc } from '../../controllers/show-ad';
import { Themes } from '../../controllers/theme';
import { app } from '../../functions/app';
import { positionText } from '../../functions/catalogue-lists';
import { resumePosition } from '../../functions/continue-watching';
import { useLanguageCode, useT } from '../../functions/text';
import { filmOfViewed } from '../../model/app';
import type { Viewed } from '../../model/local';
import { wholeSeconds } from '../../model/local';
import { col } from '../../styles/colours';
import { useRead, useWatch } from '../../toolkit/holders';
import { errorLog } from '../../toolkit/log';

/** Thumbnail box of a row (landscape), the gap beside it, and the row's fixed height. */
export const HISTORY_THUMB_WIDTH = 120;
export const HISTORY_THUMB_HEIGHT = 68;
const ROW_PADDING = 10;
const DIVIDER = StyleSheet.hairlineWidth;
export const HISTORY_ROW_HEIGHT = HISTORY_THUMB_HEIGHT + 2 * ROW_PADDING + DIVIDER;

/** The thumbnail address of a history entry, or nothing when its link has no video identifier. */
function thumbnailOf(link: string | null): string | undefined {
  if (link == null) return undefined;
  const id = app.convertUrlToId(link);
  return id === undefined ? undefined : app.getThumbnail(id);
}

export function HistoryEntry({
  entry,
  rtl,
  index,
  onRemove,
}: {
  entry: Viewed;
  /** The chosen language is Arabic: the gap goes on the thumbnail's other side. */
  rtl: boolean;
  index: number;
  /** Takes the film out of the history. */
  onRemove?: () => void;
}): React.JSX.Element {
  const themes = useWatch(Themes);
  const gate = useRead(ShowAdBloc);
  const movies = useRead(MoviesList);
  const t = useT();
  const languageCode = useLanguageCode();
  const text = themes.textStyling;
  const uri = thumbnailOf(entry.link);
  const open = (): void => {
    // A film watched to its end reopens at its start.
    const film = filmOfViewed(entry, movies.value, wholeSeconds(resumePosition(entry)));
    if (!film) {
      errorLog.report(new Error(`History entry ${index} has no film to open.`), 'history');
      return;
    }
    gate.activate();
    gate.add(film);
  };
  const removeLabel = t('historyRemove');
  return (
    <View style={styles.entry}>
      <View style={styles.line}>
        <Pressable
          // Named by what it shows: title, country and where it continues from.
          accessibilityRole="button"
          accessibilityActions={onRemove ? [{ name: 'remove', label: removeLabel }] : undefined}
          onAccessibilityAction={(event) => {
            if (event.nativeEvent.actionName === 'remove') onRemove?.();
          }}
          testID={`history-entry-${index}`}
          onPress={open}
          onLongPress={onRemove}
          style={styles.row}
        >
          <View
            style={[
              styles.thumb,
              rtl ? styles.gapLeft : styles.gapRight,
              { backgroundColor: themes.appTheme.cardColor },
            ]}
          >
            {uri ? (
              <Image
                source={{ uri, cacheKey: entry.id ?? undefined }}
                contentFit="cover"
                style={StyleSheet.absoluteFill}
                // The title beside the picture names the film.
                accessibilityLabel=""
              />
            ) : null}
          </View>
          <View style={styles.column}>
            <Text style={text.semiBold14} numberOfLines={1}>
              {entry.title ?? ''}
            </Text>
            <Text style={[text.medium12, { color: themes.secondaryText }]} numberOfLines={1}>
              {entry.country ?? ''}
            </Text>
            <Text style={[text.medium11, { color: themes.secondaryText }]} numberOfLines={1}>
              {positionText(resumePosition(entry), t('continueFrom'), languageCode)}
            </Text>
          </View>
        </Pressable>
        {onRemove ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${removeLabel}: ${entry.title ?? ''}`}
            testID={`history-remove-${index}`}
            onPress={onRemove}
            hitSlop={10}
            style={styles.remove}
          >
            <MaterialIcons name="close" size={22} color={col.grey} />
          </Pressable>
        ) : null}
      </View>
      <Divider />
    </View>
  );
}

/** A thin grey rule across the page. */
export function Divider(): React.JSX.Element {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  entry: { height: HISTORY_ROW_HEIGHT, width: '100%' },
  line: { flexDirection: 'row', alignItems: 'center' },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: 20,
    paddingEnd: 8,
    paddingVertical: ROW_PADDING,
    height: HISTORY_THUMB_HEIGHT + 2 * ROW_PADDING,
  },
  thumb: {
    width: HISTORY_THUMB_WIDTH,
    height: HISTORY_THUMB_HEIGHT,
    borderRadius: 10,
    overflow: 'hidden',
  },
  gapRight: { marginRight: 14 },
  gapLeft: { marginLeft: 14 },
  column: { flex: 1, alignItems: 'flex-start', justifyContent: 'center', gap: 3 },
  remove: {
    height: HISTORY_THUMB_HEIGHT + 2 * ROW_PADDING,
    width: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 8,
  },
  divider: { height: DIVIDER, backgroundColor: col.grey, opacity: 0.6 },
});
