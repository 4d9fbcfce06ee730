import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { CountryList, MoviesList } from '../controllers/lists';
import { countryPageOf, homeLists } from '../functions/catalogue-lists';
import { Local } from '../services/local';
import { useWatch } from '../toolkit/holders';
import { LargerBanner, OtherBanner } from '../views/banners';
import { BODY_BOTTOM_GAP } from '../views/film-grid';
import { contentWidth, ScreenFrame } from '../views/frame';
import { Divider } from '../views/history/history-entry';
import {
  BAND_HEIGHT,
  CountryLayout,
  ForYouLayout,
  PopularIndex,
  TopIndex,
} from '../views/home/band-and-rows';
import { ContinueRow } from '../views/home/continue-row';

import { openCountry } from './country';
import { openPopular } from './popular';

/** How far the rows start below the top: the upper part of the band shows through this gap. */
const BAND_GAP = BAND_HEIGHT - 130;

/**
 * The home page: the greeting over the band of country pictures, then three rows of films (the
 * user's own country, a random choice and the most viewed) with two banners between them. The
 * rows are created with the first non-empty film list and keep their picks while they live.
 */
export function IndexPage(): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  const movies = useWatch(MoviesList).value;
  const countries = useWatch(CountryList).value;
  const local = useWatch(Local);
  const ownCountry = local.applicationBox.get('country')?.country ?? undefined;
  const name = local.applicationBox.get('name')?.name ?? '';
  // Worked out again only when the film list or the country changes, not on every redraw.
  const { own, popular } = useMemo(() => homeLists(movies, ownCountry), [movies, ownCountry]);
  const hasFilms = movies.length > 0;

  const openBandCountry = (country: string): void => {
    openCountry(countryPageOf(movies, country).countryName);
  };

  return (
    <ScreenFrame screenName="index" screenClass="Index">
      <View style={{ width, height }} testID="home-page">
        <ScrollView showsVerticalScrollIndicator={false}>
          <TopIndex countries={countries} name={name} onOpenCountry={openBandCountry} />
          <View style={styles.gap} pointerEvents="none" />
          {/* On a wide screen the rows are a centred column; the band stays as wide as the screen. */}
          <View style={{ width: contentWidth(width), alignSelf: 'center' }} testID="home-column">
            <ContinueRow history={local.history} />
            {hasFilms && ownCountry !== undefined ? (
              <CountryLayout
                films={own}
                country={ownCountry}
                onSeeAll={() => openCountry(ownCountry)}
              />
            ) : null}
            <OtherBanner />
            <Divider />
            {hasFilms ? <ForYouLayout films={movies} /> : null}
            <LargerBanner />
            <Divider />
            {hasFilms ? <PopularIndex popular={popular} onSeeAll={openPopular} /> : null}
          </View>
          <View style={styles.closing} />
        </ScrollView>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  gap: { height: BAND_GAP },
  closing: { height: BODY_BOTTOM_GAP },
});
