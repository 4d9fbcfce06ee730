// The movies page: a row of country tabs, the large banner, and the films of the selected country
// as a grid of cards sorted by title. Kenya, Tanzania and Uganda have no tabs of their own: their
// films are catalogued under "Swahili", whose tab shows the three member countries above its films.
import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CountryList, MoviesList } from '../controllers/lists';
import { Themes } from '../controllers/theme';
import { app } from '../functions/app';
import { isSwahiliMember, swahili } from '../functions/catalogue-lists';
import { arabicIndex, useT } from '../functions/text';
import type { CountryModel, MoviesModel } from '../model/app';
import { Local } from '../services/local';
import { useWatch } from '../toolkit/holders';
import { LargerBanner } from '../views/banners';
import { FilmGrid } from '../views/film-grid';
import { PageHeading, ScreenFrame } from '../views/frame';
import { useRestingPlace } from '../views/motion';

/**
 * Length in milliseconds of the colour fade that a tab runs when it becomes selected or stops
 * being selected.
 */
const TAB_ANIMATION_MS = 300;

/** The tab list and the Swahili member list, each in the country list's order. */
export function splitCountries(countries: readonly CountryModel[]): {
  tabs: CountryModel[];
  members: CountryModel[];
} {
  const tabs: CountryModel[] = [];
  const members: CountryModel[] = [];
  // One pass puts each country in exactly one list and keeps the incoming order. For example,
  // Kenya, Swahili, Uganda gives the tabs [Swahili] and the members [Kenya, Uganda]. An empty list
  // gives two empty lists.
  for (const country of countries) {
    if (isSwahiliMember(country.country)) members.push(country);
    else tabs.push(country);
  }
  return { tabs, members };
}

/** The films of one country, sorted by title by code units. */
export function filmsOf(
  movies: readonly MoviesModel[],
  country: string | undefined,
): MoviesModel[] {
  // The filter builds a new array, so sorting cannot reorder the live film list. The match is
  // strict equality: an undefined country would pick the films that carry no country, so the page
  // calls this only once a tab exists.
  return app.sortTitle(movies.filter((movie) => movie.country === country));
}

function Flag({ uri, rtl }: { uri: string | undefined; rtl: boolean }): React.JSX.Element | null {
  // A missing or empty address draws nothing. The space beside the name belongs to the flag's own
  // style, so a chip without a flag has no stray gap.
  if (!uri) return null;
  return (
    <Image
      source={{ uri }}
      contentFit="cover"
      cachePolicy="memory-disk"
      style={[styles.flag, rtl ? styles.flagRtl : styles.flagLtr]}
      testID="country-flag"
      // The name beside the flag says whose it is.
      accessibilityLabel=""
    />
  );
}

/**
 * A tab does not hold the selection. The page passes it in, and a change of it starts the fade
 * here.
 */
function Tab({
  country,
  selected,
  rtl,
  onPress,
  index,
}: {
  country: CountryModel;
  selected: boolean;
  rtl: boolean;
  onPress: () => void;
  index: number;
}): React.JSX.Element {
  const themes = useWatch(Themes);
  // Created once per mounted tab, already at its resting value (1 selected, 0 not), so the tab
  // selected at first appears filled instead of fading in. Later changes go through the effect
  // below.
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  const run = useRestingPlace(fill, selected ? 1 : 0);
  useEffect(() => {
    const to = selected ? 1 : 0;
    // What run returns becomes the effect's cleanup, called before the next fade and on unmount.
    // The target is passed beside the animation and must equal its toValue. The native driver is
    // off because this value drives colours.
    return run(
      Animated.timing(fill, { toValue: to, duration: TAB_ANIMATION_MS, useNativeDriver: false }),
      to,
    );
  }, [selected, fill, run]);
  const foreground = themes.foreground.style;
  const { textColor } = themes.appTheme;
  // Goes from fully transparent at 0 to the theme's card colour at 1. Colour interpolation needs
  // string outputs, hence the conversion and the fallback for a theme without a background.
  const backgroundColor = fill.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(0,0,0,0)', String(foreground.backgroundColor ?? 'transparent')],
  });
  // Runs opposite to the fill: the outline has the text colour at 0 and is gone at 1. Only its
  // colour changes, never its width, so the chip keeps its size while fading.
  const borderColor = fill.interpolate({
    inputRange: [0, 1],
    outputRange: [textColor, 'rgba(0,0,0,0)'],
  });
  // The shadow follows the selection at once, while the two colours take the whole fade.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      aria-selected={selected}
      accessibilityLabel={country.country ?? ''}
      testID={`movies-tab-${index}`}
    >
      <Animated.View
        style={[
          styles.chip,
          selected ? { boxShadow: foreground.boxShadow } : null,
          { backgroundColor, borderColor },
        ]}
      >
        <Flag uri={country.imageUrl} rtl={rtl} />
        <Text style={themes.textStyling.medium15}>{country.country ?? ''}</Text>
      </Animated.View>
    </Pressable>
  );
}

function SwahiliSection({
  members,
  selectedTab,
  rtl,
}: {
  members: readonly CountryModel[];
  selectedTab: number;
  rtl: boolean;
}): React.JSX.Element {
  const themes = useWatch(Themes);
  const t = useT();
  const { textColor, fixedWhite } = themes.appTheme;
  // These chips have no press handler; they only show which countries the tab covers. The position
  // in the key keeps it unique when names are missing or repeated.
  return (
    <View testID="swahili-section">
      <Text style={[themes.textStyling.medium13, styles.swahiliTitle]}>
        {t('swahiliCountries')}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[styles.row, { paddingStart: rtl ? 10 : 20 }]}
      >
        {members.map((member, index) => (
          <View
            key={`${member.country ?? ''}-${index}`}
            style={[styles.chip, { borderColor: textColor }]}
            testID={`swahili-member-${index}`}
          >
            <Flag uri={member.imageUrl} rtl={rtl} />
            <Text
              style={[
                themes.textStyling.medium15,
                // The member row is never selected; its name turns white at the position that
                // matches the selected tab's index, as the catalogue app has always drawn it.
                { color: index === selectedTab ? fixedWhite : textColor },
              ]}
            >
              {member.country ?? ''}
            </Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

export function Movies(): React.JSX.Element {
  const t = useT();
  const countries = useWatch(CountryList).value;
  const movies = useWatch(MoviesList).value;
  const local = useWatch(Local);
  const [selectedTab, setSelectedTab] = useState(0);
  // With no stored language the index is undefined and the layout is left to right. Watching the
  // local store lets a language change redraw the flags on the other side.
  const rtl = local.languageBox.get('index')?.index === arabicIndex;

  const { tabs, members } = splitCountries(countries);
  // The selection is a position in the tabs, not in the full country list. It is undefined until
  // countries have loaded.
  const selected = tabs[selectedTab];
  const swahiliTab = selected?.country === swahili;
  // No tab means an empty grid. Without this check, an undefined country would match films that
  // have none.
  const films = selected ? filmsOf(movies, selected.country) : [];

  const header = (
    <View>
      <PageHeading title={t('movie')} subtitle={t('country')} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[styles.row, styles.tabs]}
        testID="movies-tabs"
        role="tablist"
      >
        {tabs.map((country, index) => (
          <Tab
            key={`${country.country ?? ''}-${index}`}
            index={index}
            country={country}
            selected={index === selectedTab}
            rtl={rtl}
            onPress={() => setSelectedTab(index)}
          />
        ))}
      </ScrollView>
      <LargerBanner />
      {swahiliTab ? <SwahiliSection members={members} selectedTab={selectedTab} rtl={rtl} /> : null}
    </View>
  );

  return (
    <ScreenFrame screenName="movies" screenClass="Movies">
      <FilmGrid testID="movies-page" films={films} showBadge={false} header={header} />
    </ScreenFrame>
  );
}

/**
 * Tabs and member chips share the chip style. The flag's radius is half its side (11 of 22), which
 * makes it round.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 10 },
  tabs: { paddingHorizontal: 20 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 20,
    borderWidth: 1.5,
  },
  flag: { width: 22, height: 22, borderRadius: 11 },
  flagLtr: { marginRight: 8 },
  flagRtl: { marginLeft: 8 },
  swahiliTitle: { paddingHorizontal: 20, marginTop: 10 },
});
