// The home page's "Continue watching" row: the newest films of the history that were begun and
// not finished, each card with a thin bar showing how far it was watched. A tap reopens the film
// where it was left, through the gate, as a tap on its history entry does.
import React, { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { MoviesList } from '../../controllers/lists';
import { continueWatching } from '../../functions/continue-watching';
import { useT } from '../../functions/text';
import { filmOfViewed } from '../../model/app';
import type { MoviesModel } from '../../model/app';
import type { Viewed } from '../../model/local';
import { col, withOpacity } from '../../styles/colours';
import { useWatch } from '../../toolkit/holders';
import { CARD_WIDTH, useOpenFilm } from '../film-grid';
import { Divider } from '../history/history-entry';
import { Movie, MOVIE_THUMBNAIL_HEIGHT } from '../movie';
import { Header } from '../widgets';

/** The space on each side of a card, as in the other home rows. */
const SIDE_MARGIN = 7.5;
const BAR_HEIGHT = 4;
const BAR_INSET = 10;

type Item = { entry: Viewed; film: MoviesModel; fraction: number };

export function ContinueRow({
  history,
}: {
  /** The watch history (`Local.history`). */
  history: readonly Viewed[];
}): React.JSX.Element | null {
  const t = useT();
  const catalogue = useWatch(MoviesList).value;
  // An entry that lacks what reopening needs (id, title, link) cannot be offered.
  const items: Item[] = continueWatching(history).flatMap((item) => {
    const film = filmOfViewed(item.entry, catalogue);
    return film ? [{ ...item, film }] : [];
  });
  const cell = CARD_WIDTH + 2 * SIDE_MARGIN;
  const getItemLayout = useCallback(
    (_data: ArrayLike<Item> | null | undefined, index: number) => ({
      length: cell,
      offset: cell * index,
      index,
    }),
    [cell],
  );
  if (items.length === 0) return null;
  return (
    <View style={styles.row} testID="home-continue-row">
      <View style={styles.heading}>
        <Header value={t('continueWatching')} />
      </View>
      <FlatList
        horizontal
        data={items}
        keyExtractor={(item, index) => item.entry.id ?? `entry-${index}`}
        getItemLayout={getItemLayout}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.cards}
        renderItem={({ item, index }) => (
          <ContinueCard
            entry={item.entry}
            film={item.film}
            fraction={item.fraction}
            index={index}
          />
        )}
      />
      <Divider />
    </View>
  );
}

function ContinueCard({
  entry,
  film,
  fraction,
  index,
}: {
  entry: Viewed;
  film: MoviesModel;
  fraction: number;
  index: number;
}): React.JSX.Element {
  const openFilm = useOpenFilm();
  const percent = Math.round(fraction * 100);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={entry.title ?? ''}
      testID={`home-continue-card-${index}`}
      onPress={() => openFilm(film)}
    >
      <Movie movie={film} showBadge sideMargin={SIDE_MARGIN} />
      <View
        role="progressbar"
        accessibilityLabel={film.title}
        accessibilityValue={{ min: 0, max: 100, now: percent, text: `${percent} %` }}
        testID={`home-continue-progress-${index}`}
        style={[styles.track, { backgroundColor: withOpacity(col.white, 0.45) }]}
      >
        <View
          testID={`home-continue-progress-fill-${index}`}
          style={[styles.fill, { width: `${percent}%`, backgroundColor: col.red }]}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%', paddingTop: 14 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    marginBottom: 12,
  },
  cards: { paddingHorizontal: 12.5, paddingBottom: 8 },
  track: {
    position: 'absolute',
    top: MOVIE_THUMBNAIL_HEIGHT - BAR_INSET - BAR_HEIGHT,
    start: SIDE_MARGIN + BAR_INSET,
    end: SIDE_MARGIN + BAR_INSET,
    height: BAR_HEIGHT,
    borderRadius: BAR_HEIGHT / 2,
    overflow: 'hidden',
    flexDirection: 'row',
  },
  fill: { height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2 },
});
