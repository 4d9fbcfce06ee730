// The home page's pieces: the band of country pictures (a self-advancing slide view with the
// greeting and the name of the country in front) and the three rows of film cards.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Themes } from '../../controllers/theme';
import { app } from '../../functions/app';
import type { RandomSource } from '../../functions/catalogue-lists';
import {
  bandCountries,
  createRandom,
  drawPicks,
  firstPicks,
  homeRowSizes,
} from '../../functions/catalogue-lists';
import { isRtl, useT } from '../../functions/text';
import type { CountryModel, MoviesModel } from '../../model/app';
import { horizontalScrollOffset } from '../../platform/direction/scroll';
import { Local } from '../../services/local';
import { col, withOpacity } from '../../styles/colours';
import { touchArea } from '../../styles/styles';
import { useSelect, useWatch } from '../../toolkit/holders';
import { fill } from '../../toolkit/template';
import { CARD_WIDTH, FilmCard, useOpenFilm } from '../film-grid';
import { Divider } from '../history/history-entry';
import { Header } from '../widgets';

import { SlideBand } from './slide-band';

/** The band advances every 4 s: a slide stays in front for the rest of the period after a move. */
export const BAND_ADVANCE_MS = 4000;
/** Each advance takes 800 ms on the fast-out-slow-in curve. */
export const BAND_ANIMATION_MS = 800;
export const BAND_DWELL_MS = BAND_ADVANCE_MS - BAND_ANIMATION_MS;

/**
 * The dark veil under the white greeting. The pictures may be white or yellow where the greeting
 * lies; over pure white this veil still leaves white text at a contrast above 4.5:1.
 */
export const GREETING_SCRIM = 'rgba(0, 0, 0, 0.6)';

/** Height of the band; the rows of the page overlap its lower part. */
export const BAND_HEIGHT = 380;

/** Whether another screen covers the calling page (a page pushed above the page host). */
export function useCovered(): boolean {
  return !useIsFocused();
}

export interface TopIndexProps {
  /** The live country list, ordered by name. */
  readonly countries: readonly CountryModel[];
  /** The user's name from the onboarding. */
  readonly name: string;
  /** Opens the country page for the country of a slide (its name as in the list). */
  readonly onOpenCountry: (country: string) => void;
}

/** The band: slides of every country but "Swahili", the greeting and the label of the front one. */
export function TopIndex({ countries, name, onOpenCountry }: TopIndexProps): React.JSX.Element {
  const themes = useWatch(Themes);
  const t = useT();
  const { width } = useWindowDimensions();
  const covered = useCovered();
  const [current, setCurrent] = useState(0);
  const shown = useMemo(() => bandCountries(countries), [countries]);
  const text = themes.textStyling;
  const background = themes.appTheme.backgroundColor;

  // When the list shrinks below the slide in front, the label follows the last slide.
  const front = shown.length === 0 ? undefined : shown[Math.min(current, shown.length - 1)];
  const label = front?.country ?? '';
  const gradient = useMemo(() => [withOpacity(background, 0), background] as const, [background]);

  return (
    <View style={[styles.band, { width }]} testID="home-band">
      <SlideBand
        testID="home-band-slides"
        data={shown}
        width={width}
        height={BAND_HEIGHT}
        autoplay={!covered}
        dwellMs={BAND_DWELL_MS}
        moveMs={BAND_ANIMATION_MS}
        onIndexChange={setCurrent}
        keyOf={(item, index) => item.country ?? String(index)}
        renderItem={(item, index) => (
          <Slide
            country={item}
            index={index}
            width={width}
            gradient={gradient}
            cardColor={themes.appTheme.cardColor}
            onPress={() => item.country !== undefined && onOpenCountry(item.country)}
          />
        )}
      />
      <View pointerEvents="box-none" style={styles.top}>
        <View style={styles.greetingScrim} testID="home-greeting-scrim">
          <Text
            style={[text.bold15, styles.greeting]}
            testID="home-greeting"
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {fill(t('greetingName'), { greeting: app.greeting(t), name })}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          testID="home-band-label"
          disabled={front?.country === undefined}
          onPress={() => front?.country !== undefined && onOpenCountry(front.country)}
          style={[themes.foreground.style, styles.label]}
        >
          <Text style={[text.bold14, styles.labelText]}>{label}</Text>
        </Pressable>
      </View>
    </View>
  );
}

function Slide({
  country,
  index,
  width,
  gradient,
  cardColor,
  onPress,
}: {
  country: CountryModel;
  index: number;
  width: number;
  gradient: readonly [string, string];
  cardColor: string;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={country.country ?? ''}
      testID={`home-band-slide-${index}`}
      onPress={onPress}
      style={{ width, height: BAND_HEIGHT, backgroundColor: cardColor }}
    >
      {country.imageUrl ? (
        <Image
          source={{ uri: country.imageUrl }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          accessibilityIgnoresInvertColors
          // The slide's label names the country.
          accessibilityLabel=""
        />
      ) : null}
      <LinearGradient colors={gradient} style={StyleSheet.absoluteFill} pointerEvents="none" />
    </Pressable>
  );
}

// ---- Rows of film cards ----------------------------------------------------------------------

/** Makes the pseudo-random source of one row; rows take a fresh one each time they are created. */
export type RandomFactory = () => RandomSource;

const RandomContext = createContext<RandomFactory>(() => createRandom());

/** Lets tests and previews choose the rows' pseudo-random sources. */
export const RandomProvider = RandomContext.Provider;

/** The space on each side of a card in the home rows. */
export const ROW_SIDE_MARGIN = 7.5;

/**
 * The row's picks, drawn once: on the first render at which `ready` holds, and kept as they were
 * for as long as the row lives, whatever lists later renders bring.
 */
export function useFrozenPicks<T>(draw: () => T[], ready = true): T[] {
  const [picks, setPicks] = useState<T[] | null>(() => (ready ? draw() : null));
  if (picks === null && ready) {
    const drawn = draw();
    setPicks(drawn);
    return drawn;
  }
  return picks ?? [];
}

function SeeAll({
  label,
  testID,
  onPress,
}: {
  label: string;
  testID: string;
  onPress: () => void;
}) {
  const themes = useWatch(Themes);
  // The arrow points the way the text runs: to the left in Arabic.
  const rtl = useSelect(Local, (local) => isRtl(local.getLanguage().index ?? 0));
  return (
    // The outlined box is the drawing; the touch area around it is finger-sized.
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={styles.seeAllTouch}
    >
      <View style={[styles.seeAll, { borderColor: themes.appTheme.textColor }]}>
        <MaterialIcons
          name={rtl ? 'arrow-back' : 'arrow-forward'}
          testID={`${testID}-arrow-${rtl ? 'left' : 'right'}`}
          size={20}
          color={themes.appTheme.textColor}
        />
      </View>
    </Pressable>
  );
}

/** From this screen width on, a row offers buttons that scroll it (for a mouse, not a finger). */
export const ROW_BUTTONS_FROM = 700;

/** One of a row's two scroll buttons. */
function ScrollButton({
  forward,
  rtl,
  enabled,
  label,
  testID,
  onPress,
}: {
  forward: boolean;
  rtl: boolean;
  enabled: boolean;
  label: string;
  testID: string;
  onPress: () => void;
}): React.JSX.Element {
  const themes = useWatch(Themes);
  const colour = themes.appTheme.textColor;
  // Forward is the way the text runs: to the right, or to the left in Arabic.
  const pointsRight = forward !== rtl;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      testID={testID}
      onPress={onPress}
      hitSlop={6}
      style={[styles.seeAll, { borderColor: colour, opacity: enabled ? 1 : 0.35 }]}
    >
      <MaterialIcons
        name={pointsRight ? 'chevron-right' : 'chevron-left'}
        size={22}
        color={colour}
      />
    </Pressable>
  );
}

/**
 * The cards a row draws with the page: those the screen's width can show, and one more that peeks
 * in. The rest follow once the page is up, so a start does not wait on cards nobody sees yet.
 */
export function cardsInView(screenWidth: number, cell: number): number {
  return Math.max(1, Math.ceil(screenWidth / cell) + 1);
}

/** A row: its heading line, a horizontally scrolling line of cards, and a divider. */
function FilmRow({
  heading,
  films,
  seeAll,
  testID,
}: {
  heading: string;
  films: readonly MoviesModel[];
  seeAll?: { label: string; onPress: () => void };
  testID: string;
}): React.JSX.Element {
  const openFilm = useOpenFilm();
  const t = useT();
  const rtl = useSelect(Local, (local) => isRtl(local.getLanguage().index ?? 0));
  const { width: screenWidth } = useWindowDimensions();
  const list = useRef<FlatList<MoviesModel>>(null);
  const [viewport, setViewport] = useState(0);
  const [contentLength, setContentLength] = useState(0);
  const [offset, setOffset] = useState(0);
  const cell = CARD_WIDTH + 2 * ROW_SIDE_MARGIN;
  const getItemLayout = useCallback(
    (_data: ArrayLike<MoviesModel> | null | undefined, index: number) => ({
      length: cell,
      offset: cell * index,
      index,
    }),
    [cell],
  );
  const end = Math.max(0, contentLength - viewport);
  const buttons = screenWidth >= ROW_BUTTONS_FROM && end > 1;
  // How far the row has moved from its start edge (a browser reports a right-to-left row's
  // offsets as negative numbers).
  const travelled = Math.abs(offset);
  const scrollBy = (direction: -1 | 1): void => {
    const next = Math.min(end, Math.max(0, travelled + direction * Math.max(cell, viewport * 0.8)));
    list.current?.scrollToOffset({
      offset: horizontalScrollOffset(next, rtl ? 'rtl' : 'ltr'),
      animated: true,
    });
  };
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.rowHeading}>
        <Header value={heading} />
        <View style={styles.rowActions}>
          {buttons ? (
            <>
              <ScrollButton
                forward={false}
                rtl={rtl}
                enabled={travelled > 1}
                label={t('scrollBack')}
                testID={`${testID}-scroll-back`}
                onPress={() => scrollBy(-1)}
              />
              <ScrollButton
                forward
                rtl={rtl}
                enabled={travelled < end - 1}
                label={t('scrollForward')}
                testID={`${testID}-scroll-forward`}
                onPress={() => scrollBy(1)}
              />
            </>
          ) : null}
          {seeAll ? (
            <SeeAll label={seeAll.label} testID={`${testID}-see-all`} onPress={seeAll.onPress} />
          ) : null}
        </View>
      </View>
      <FlatList
        ref={list}
        horizontal
        data={films}
        keyExtractor={(film, index) => `${index}:${film.id}`}
        getItemLayout={getItemLayout}
        initialNumToRender={cardsInView(screenWidth, cell)}
        showsHorizontalScrollIndicator={buttons}
        onLayout={(event) => setViewport(event.nativeEvent.layout.width)}
        onContentSizeChange={(width) => setContentLength(width)}
        onScroll={(event) => setOffset(event.nativeEvent.contentOffset.x)}
        scrollEventThrottle={50}
        contentContainerStyle={styles.rowCards}
        renderItem={({ item, index }) => (
          <FilmCard
            movie={item}
            showBadge
            sideMargin={ROW_SIDE_MARGIN}
            onPress={() => openFilm(item)}
            testID={`${testID}-card-${index}`}
          />
        )}
      />
      <Divider />
    </View>
  );
}

/**
 * A few films of the user's own country, drawn at random (with repetition) when the row is
 * created. Nothing at all while the country has no films; the draw waits for its first films.
 */
export function CountryLayout({
  films,
  country,
  onSeeAll,
}: {
  films: readonly MoviesModel[];
  country: string;
  onSeeAll: () => void;
}): React.JSX.Element | null {
  const makeRandom = useContext(RandomContext);
  const [random] = useState(makeRandom);
  const picks = useFrozenPicks(
    () => drawPicks(films, homeRowSizes.country, random),
    films.length > 0,
  );
  if (films.length === 0) return null;
  return (
    <FilmRow
      heading={country}
      films={picks}
      seeAll={{ label: country, onPress: onSeeAll }}
      testID="home-country-row"
    />
  );
}

/** Films drawn at random (with repetition) from the whole catalogue when the row is created. */
export function ForYouLayout({ films }: { films: readonly MoviesModel[] }): React.JSX.Element {
  const t = useT();
  const makeRandom = useContext(RandomContext);
  const [random] = useState(makeRandom);
  const picks = useFrozenPicks(() => drawPicks(films, homeRowSizes.forYou, random));
  return <FilmRow heading={t('list')} films={picks} testID="home-for-you-row" />;
}

/** The first most viewed films as they were when the row was created. */
export function PopularIndex({
  popular,
  onSeeAll,
}: {
  popular: readonly MoviesModel[];
  onSeeAll: () => void;
}): React.JSX.Element {
  const t = useT();
  const picks = useFrozenPicks(() => firstPicks(popular, homeRowSizes.popular));
  return (
    <FilmRow
      heading={t('popular')}
      films={picks}
      seeAll={{ label: t('popular'), onPress: onSeeAll }}
      testID="home-popular-row"
    />
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, left: 0, height: BAND_HEIGHT },
  top: {
    position: 'absolute',
    top: 48,
    left: 0,
    right: 0,
    paddingHorizontal: 20,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
  },
  greetingScrim: {
    flexShrink: 1,
    backgroundColor: GREETING_SCRIM,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  greeting: { color: col.white },
  label: { paddingHorizontal: 14, paddingVertical: 8, marginStart: 12 },
  labelText: { textAlign: 'right' },
  row: { width: '100%', paddingTop: 14 },
  rowHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    marginBottom: 12,
  },
  rowCards: { paddingHorizontal: 12.5, paddingBottom: 8 },
  rowActions: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  seeAllTouch: touchArea(36, 30),
  seeAll: {
    borderWidth: 1.5,
    borderRadius: 10,
    width: 36,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
