// Page bodies for long lists. A page body is a screen-sized box with one vertical scroll view over
// a column: an empty top gap, the page's own top (heading, banner), the entries, and a closing gap
// tall enough to scroll the last entry clear of the banner and the menu button. Here the scroll
// view is a windowed list, so a catalogue of thousands of films builds only the rows near the
// screen; every row has a fixed height, which lets the list place rows without measuring them.
import React, { useCallback, useMemo } from 'react';
import type { ListRenderItemInfo } from 'react-native';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { ShowAdBloc } from '../controllers/show-ad';
import { Themes } from '../controllers/theme';
import type { MoviesModel } from '../model/app';
import { useRead, useWatch } from '../toolkit/holders';

import { BackControl } from './back-control';
import { SmallBanner } from './banners';
import { ShowAdAlert } from './film/ad-gate';
import { contentWidth } from './frame';
import { MOVIE_CARD_WIDTH, Movie, movieCardHeight } from './movie';

/** The empty gaps at the top and the bottom of a page body. */
export const BODY_TOP_GAP = 60;
export const BODY_BOTTOM_GAP = 160;

/** How many rows are built around the visible ones (in screens), and per step. */
const WINDOW_SCREENS = 5;
const ROWS_PER_BATCH = 6;

export interface ListBodyProps<T> {
  readonly items: readonly T[];
  /** The fixed height of one row. */
  readonly rowHeight: number;
  readonly renderRow: (item: T, index: number) => React.ReactElement;
  readonly rowKey: (item: T, index: number) => string;
  /** What comes before the rows: the heading, a banner. */
  readonly header?: React.ReactNode;
  /** Shown in place of the rows when there are none. */
  readonly empty?: React.ReactNode;
  /** Leave out the top gap (the page has its own top). */
  readonly topGap?: boolean;
  readonly testID?: string;
}

/** A page body whose rows are a windowed list of fixed-height rows. */
export function ListBody<T>({
  items,
  rowHeight,
  renderRow,
  rowKey,
  header,
  empty,
  topGap = true,
  testID,
}: ListBodyProps<T>): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  const getItemLayout = useCallback(
    (_data: ArrayLike<T> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: rowHeight * index,
      index,
    }),
    [rowHeight],
  );
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => renderRow(item, index),
    [renderRow],
  );
  const initialRows = Math.max(1, Math.ceil(height / rowHeight) + 1);
  return (
    <View style={{ width, height }} testID={testID}>
      <FlatList
        data={items}
        renderItem={renderItem}
        keyExtractor={rowKey}
        getItemLayout={getItemLayout}
        initialNumToRender={initialRows}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        windowSize={WINDOW_SCREENS}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ width: contentWidth(width), alignSelf: 'center' }}
        ListHeaderComponent={
          <View>
            {topGap ? <View style={styles.topGap} /> : null}
            {header}
          </View>
        }
        ListEmptyComponent={empty ? <View>{empty}</View> : null}
        ListFooterComponent={<View style={styles.bottomGap} />}
      />
    </View>
  );
}

/** The space between two cards of a grid, across and down, and the grid's margin on each side. */
export const GRID_GAP = 12;
export const GRID_SIDE_PADDING = 16;
/** The narrowest a grid card gets on a phone, and on a wide screen; and the widest. */
const MIN_CARD_PHONE = 150;
const MIN_CARD_WIDE = 200;
const MAX_CARD = 300;
/** From this column width on, the grid uses the wide screen's larger cards. */
const WIDE_FROM = 700;

export interface GridLayout {
  readonly columns: number;
  /** The width of each card (the grid fills the column, so cards grow a little beyond their least). */
  readonly cardWidth: number;
  /** The height of one row: a card and the gap below it. */
  readonly rowHeight: number;
  /** The width of one full row of cards and gaps. */
  readonly rowWidth: number;
}

/**
 * The grid on a screen of the given width: as many columns as cards of the least width fit across
 * the page's column (at least one), each card widened to fill the column, with a gap between.
 */
export function gridLayout(screenWidth: number): GridLayout {
  const column = contentWidth(screenWidth);
  const room = Math.max(0, column - 2 * GRID_SIDE_PADDING);
  const least = column >= WIDE_FROM ? MIN_CARD_WIDE : MIN_CARD_PHONE;
  const columns = Math.max(1, Math.floor((room + GRID_GAP) / (least + GRID_GAP)));
  const cardWidth = Math.max(
    1,
    Math.floor(Math.min(MAX_CARD, (room - (columns - 1) * GRID_GAP) / columns)),
  );
  return {
    columns,
    cardWidth,
    rowHeight: movieCardHeight(cardWidth) + GRID_GAP,
    rowWidth: columns * cardWidth + (columns - 1) * GRID_GAP,
  };
}

/** The films cut into rows of `columns`. */
export function toRows<T>(films: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < films.length; start += columns) {
    rows.push(films.slice(start, start + columns));
  }
  return rows;
}

export interface FilmGridBodyProps<T> {
  readonly films: readonly T[];
  readonly renderCard: (film: T, index: number, cardWidth: number) => React.ReactElement;
  readonly cardKey: (film: T, index: number) => string;
  readonly header?: React.ReactNode;
  readonly empty?: React.ReactNode;
  readonly testID?: string;
}

/**
 * A page body with a grid of film cards: the cards flow from the start edge in rows that wrap,
 * with a gap between them, and the grid as a whole is centred on the page.
 */
export function FilmGridBody<T>({
  films,
  renderCard,
  cardKey,
  header,
  empty,
  testID,
}: FilmGridBodyProps<T>): React.JSX.Element {
  const { width } = useWindowDimensions();
  const grid = gridLayout(width);
  const { columns, cardWidth, rowHeight, rowWidth } = grid;
  const rows = useMemo(() => toRows(films, columns), [films, columns]);
  const renderRow = useCallback(
    (row: T[], rowIndex: number) => (
      <View style={[styles.row, { width: rowWidth, height: rowHeight, columnGap: GRID_GAP }]}>
        {row.map((film, i) => (
          <React.Fragment key={cardKey(film, rowIndex * columns + i)}>
            {renderCard(film, rowIndex * columns + i, cardWidth)}
          </React.Fragment>
        ))}
      </View>
    ),
    [columns, cardWidth, rowHeight, rowWidth, cardKey, renderCard],
  );
  const rowKey = useCallback((_row: T[], rowIndex: number) => `${columns}:${rowIndex}`, [columns]);
  return (
    <ListBody
      items={rows}
      rowHeight={rowHeight}
      renderRow={renderRow}
      rowKey={rowKey}
      header={header}
      empty={empty}
      testID={testID}
    />
  );
}

// ---- Film cards ------------------------------------------------------------------------------

/** The card's own size, without its side margins. */
export const CARD_WIDTH = MOVIE_CARD_WIDTH;

/**
 * The one tap handler of every film card: the gate becomes active (its prompt slides in) and the
 * film waits behind it.
 */
export function useOpenFilm(): (movie: MoviesModel) => void {
  const gate = useRead(ShowAdBloc);
  return useCallback(
    (movie: MoviesModel) => {
      gate.activate();
      gate.add(movie);
    },
    [gate],
  );
}

/** A film card wrapped in the tap handler. */
export function FilmCard({
  movie,
  showBadge,
  sideMargin,
  width,
  onPress,
  testID,
}: {
  movie: MoviesModel;
  showBadge: boolean;
  sideMargin: number;
  width?: number;
  onPress: () => void;
  testID?: string;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={movie.title}
      testID={testID}
      onPress={onPress}
    >
      <Movie movie={movie} showBadge={showBadge} sideMargin={sideMargin} width={width} />
    </Pressable>
  );
}

/** A page body with a grid of film cards (no side margin), each opening its film through the gate. */
export function FilmGrid({
  films,
  showBadge,
  header,
  empty,
  testID,
}: {
  films: readonly MoviesModel[];
  showBadge: boolean;
  header?: React.ReactNode;
  empty?: React.ReactNode;
  testID?: string;
}): React.JSX.Element {
  const openFilm = useOpenFilm();
  const renderCard = useCallback(
    (film: MoviesModel, index: number, cardWidth: number) => (
      <FilmCard
        movie={film}
        showBadge={showBadge}
        sideMargin={0}
        width={cardWidth}
        onPress={() => openFilm(film)}
        testID={testID ? `${testID}-card-${index}` : undefined}
      />
    ),
    [openFilm, showBadge, testID],
  );
  const cardKey = useCallback((film: MoviesModel) => film.id, []);
  return (
    <FilmGridBody
      films={films}
      renderCard={renderCard}
      cardKey={cardKey}
      header={header}
      empty={empty}
      testID={testID}
    />
  );
}

/**
 * The pushed-page shell around a windowed page body: the body, the small banner at the bottom
 * centre, and the gate's prompt above both, through which a tapped film is opened.
 */
export function PushedGridShell({ children }: { children: React.ReactNode }): React.JSX.Element {
  const themes = useWatch(Themes);
  return (
    <View style={[styles.fill, { backgroundColor: themes.appTheme.backgroundColor }]}>
      {children}
      <View pointerEvents="box-none" style={styles.bannerCentre}>
        <SmallBanner />
      </View>
      <BackControl />
      <ShowAdAlert />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bannerCentre: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  topGap: { height: BODY_TOP_GAP },
  bottomGap: { height: BODY_BOTTOM_GAP },
  row: { flexDirection: 'row', alignSelf: 'center', overflow: 'hidden' },
});
