import type { ParamListBase, RouteProp } from '@react-navigation/native';
import React, { useMemo } from 'react';
import { View } from 'react-native';

import { app } from '../functions/app';
import { useT } from '../functions/text';
import { LargerBanner } from '../layouts/banners';
import { FilmGrid, PushedGridShell } from '../layouts/film-grid';
import { PageHeading, ScreenFrame } from '../layouts/frame';
import type { MoviesModel } from '../model/app';
import { push } from '../platform/navigation';

/** The route name of the country page. */
export const countryRoute = 'Country';

export interface CountryParams {
  /** The page title: the country (or "Swahili") whose films are shown. */
  readonly countryName: string;
  /** The films to show, in any order. */
  readonly films: readonly MoviesModel[];
}

/** Pushes the country page above the current screen with a fixed list of films. */
export function openCountry(countryName: string, films: readonly MoviesModel[]): void {
  const params: CountryParams = { countryName, films };
  push(countryRoute, params);
}

/**
 * The films of one country (or of the grouped "Swahili"), sorted by title, as the home page handed
 * them over when it pushed this page.
 */
export function Country({ route }: { route: RouteProp<ParamListBase> }): React.JSX.Element {
  const t = useT();
  const { countryName, films } = (route.params ?? { countryName: '', films: [] }) as CountryParams;
  const sorted = useMemo(() => app.sortTitle([...films]), [films]);
  return (
    <ScreenFrame screenName="country" screenClass="Country">
      <PushedGridShell>
        <FilmGrid
          testID="country-page"
          films={sorted}
          showBadge={false}
          header={
            <View>
              <PageHeading title={countryName} subtitle={t('movie')} />
              <LargerBanner />
            </View>
          }
        />
      </PushedGridShell>
    </ScreenFrame>
  );
}
