import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { View } from 'react-native';

import { MoviesList } from '../controllers/lists';
import { popularFilms } from '../functions/catalogue-lists';
import { useT } from '../functions/text';
import type { MoviesModel } from '../model/app';
import { push } from '../platform/navigation';
import type { RootStackParamList } from '../platform/navigation/types';
import { useWatch } from '../toolkit/holders';
import { LargerBanner } from '../views/banners';
import { FilmGrid, PushedGridShell } from '../views/film-grid';
import { PageHeading, ScreenFrame } from '../views/frame';

/** The route name of the popular page. */
export const popularRoute = 'Popular';

/** Pushes the popular page above the current screen. */
export function openPopular(): void {
  push(popularRoute);
}

/**
 * A pushed list page's films: worked out from the live film list when the page first has a
 * catalogue (at once when pushed from a page, after the catalogue arrives when opened by its
 * address), and then kept while the page lives — a like or a new film shows only when the page
 * is opened again.
 */
export function useFirstFilms(
  movies: readonly MoviesModel[],
  pick: (movies: readonly MoviesModel[]) => MoviesModel[],
): readonly MoviesModel[] {
  const [kept, setKept] = useState<readonly MoviesModel[] | null>(() =>
    movies.length > 0 ? pick(movies) : null,
  );
  if (kept !== null || movies.length === 0) return kept ?? [];
  // The catalogue has just arrived: keep what it gives now.
  const first = pick(movies);
  setKept(first);
  return first;
}

/** The most viewed films (six views or more, most viewed first), as they stood when opened. */
export function Popular(
  _props: NativeStackScreenProps<RootStackParamList, 'Popular'>,
): React.JSX.Element {
  const t = useT();
  const movies = useWatch(MoviesList).value;
  const films = useFirstFilms(movies, popularFilms);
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
