import type { ParamListBase, RouteProp } from '@react-navigation/native';
import React from 'react';
import { View } from 'react-native';

import { useT } from '../functions/text';
import { LargerBanner } from '../layouts/banners';
import { FilmGrid, PushedGridShell } from '../layouts/film-grid';
import { PageHeading, ScreenFrame } from '../layouts/frame';
import type { MoviesModel } from '../model/app';
import { push } from '../platform/navigation';

/** The route name of the popular page. */
export const popularRoute = 'Popular';

export interface PopularParams {
  /** The films to show, in the order to show them. */
  readonly films: readonly MoviesModel[];
}

/** Pushes the popular page above the current screen with a fixed list of films. */
export function openPopular(films: readonly MoviesModel[]): void {
  const params: PopularParams = { films };
  push(popularRoute, params);
}

/**
 * The most viewed films, as the home page handed them over when it pushed this page. The page does
 * not follow the live list: what it shows stays as it was pushed.
 */
export function Popular({ route }: { route: RouteProp<ParamListBase> }): React.JSX.Element {
  const t = useT();
  const { films } = (route.params ?? { films: [] }) as PopularParams;
  return (
    <ScreenFrame screenName="popular" screenClass="Popular">
      <PushedGridShell>
        <FilmGrid
          testID="popular-page"
          films={films}
          showBadge
          header={
            <View>
              <PageHeading title={t('popular')} subtitle={t('country')} />
              <LargerBanner />
            </View>
          }
        />
      </PushedGridShell>
    </ScreenFrame>
  );
}
