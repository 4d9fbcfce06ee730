import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useMemo } from 'react';
import { View } from 'react-native';

import { CountryList, MoviesList } from '../controllers/lists';
import { app } from '../functions/app';
import { filmsOfCountry, groupCountry } from '../functions/catalogue-lists';
import { useT } from '../functions/text';
import { push } from '../platform/navigation';
import type { RootStackParamList } from '../platform/navigation/types';
import { useWatch } from '../toolkit/holders';
import { LargerBanner } from '../views/banners';
import { FilmGrid, PushedGridShell } from '../views/film-grid';
import { PageHeading, ScreenFrame } from '../views/frame';
import { NotFoundView } from '../views/not-found';

import { useFirstFilms } from './popular';

/** The route name of the country page. */
export const countryRoute = 'Country';

/** Pushes the country page of a country (or of the grouped "Swahili") above the current screen. */
export function openCountry(countryName: string): void {
  push(countryRoute, { name: countryName });
}

/**
 * The films of one country (or of the grouped "Swahili"), sorted by title. The list is taken from
 * the live film list when the page first has films, and kept while the page lives. A member of
 * the Swahili group opens the group's page (its films are listed under it); a name the catalogue
 * knows neither as a film's country nor as a country shows "not found" instead of an empty page.
 */
export function Country({
  route,
}: NativeStackScreenProps<RootStackParamList, 'Country'>): React.JSX.Element {
  const t = useT();
  const name = groupCountry(route.params.name);
  const movies = useWatch(MoviesList).value;
  const countries = useWatch(CountryList).value;
  const films = useFirstFilms(movies, (list) => filmsOfCountry(list, name));
  const sorted = useMemo(() => app.sortTitle([...films]), [films]);
  const known =
    films.length > 0 ||
    countries.some((entry) => entry.country != null && groupCountry(entry.country) === name);
  if (movies.length > 0 && !known) {
    return <NotFoundView title="countryNotFound" info="countryNotFoundInfo" />;
  }
  return (
    <ScreenFrame screenName="country" screenClass="Country">
      <PushedGridShell>
        <FilmGrid
          testID="country-page"
          films={sorted}
          showBadge={false}
          header={
            <View>
              <PageHeading title={name} subtitle={t('movie')} />
              <LargerBanner />
            </View>
          }
        />
      </PushedGridShell>
    </ScreenFrame>
  );
}
