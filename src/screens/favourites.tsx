import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MoviesList } from '../controllers/lists';
import { Themes } from '../controllers/theme';
import { UsersHolder } from '../controllers/users';
import { favouriteFilms } from '../functions/catalogue-lists';
import { useT } from '../functions/text';
import { useWatch } from '../toolkit/holders';
import { LargerBanner } from '../views/banners';
import { FilmGrid } from '../views/film-grid';
import { PageHeading, ScreenFrame } from '../views/frame';

/**
 * The films the signed-in user has liked: those whose "likes" hold the user's id, in the order of
 * the live list. A like or unlike made on the film screen shows as soon as the new snapshot lands.
 */
export function FavouritesPage(): React.JSX.Element {
  const t = useT();
  const themes = useWatch(Themes);
  const movies = useWatch(MoviesList).value;
  const user = useWatch(UsersHolder).value;
  const favourites = favouriteFilms(movies, user.uid);

  return (
    <ScreenFrame screenName="favourites" screenClass="Favourites">
      <FilmGrid
        testID="favourites-page"
        films={favourites}
        showBadge
        header={
          <View>
            <PageHeading title={t('favourites')} subtitle={t('country')} />
            <LargerBanner />
          </View>
        }
        empty={
          <Text
            style={[themes.textStyling.regular18, styles.empty, { color: themes.secondaryText }]}
            testID="favourites-empty"
          >
            {t('noFavourites')}
          </Text>
        }
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', marginTop: 40, alignSelf: 'center' },
});
