// The film card: the film's video thumbnail in a rounded box, optionally the film's own image as a
// small badge in the thumbnail's top corner, and the title below in at most two lines.
import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Themes } from '../controllers/theme';
import { app } from '../functions/app';
import { smallestThumbnail } from '../functions/pictures';
import { toCapitalization } from '../functions/text';
import type { MoviesModel } from '../model/app';
import { useWatch } from '../toolkit/holders';

import { useSavingData } from './data-saving';
import { CardDownloadedMark } from './downloads/mark';

/** The card's own size, without its side margins. */
export const MOVIE_CARD_WIDTH = 170;
export const MOVIE_THUMBNAIL_HEIGHT = Math.round((MOVIE_CARD_WIDTH * 9) / 16);
export const MOVIE_CARD_HEIGHT = MOVIE_THUMBNAIL_HEIGHT + 50;
const BADGE = 34;

/**
 * The image source of a film's thumbnail, cached under the film's id so that every page showing
 * the film finds it in the image cache after the first fetch. Null when the link has no video.
 */
export function thumbnailSource(
  movie: Pick<MoviesModel, 'id' | 'link'>,
  /** While data is being saved: the card's width, so the smallest picture that fills it comes. */
  smallFor?: number,
): { uri: string; cacheKey?: string } | null {
  const full = app.thumbnail(movie.link);
  if (!full) return null;
  const uri = smallFor === undefined ? full : smallestThumbnail(full, smallFor);
  // A smaller picture is kept apart from the full one in the image cache.
  const cacheKey = movie.id && uri !== full ? `${movie.id}-small` : movie.id;
  return cacheKey ? { uri, cacheKey } : { uri };
}

/** The height of a card of the given width: a 16:9 thumbnail and two lines of title. */
export function movieCardHeight(width: number): number {
  return Math.round((width * 9) / 16) + (MOVIE_CARD_HEIGHT - MOVIE_THUMBNAIL_HEIGHT);
}

function MovieCard({
  movie,
  showBadge,
  sideMargin,
  width = MOVIE_CARD_WIDTH,
}: {
  movie: MoviesModel;
  showBadge: boolean;
  sideMargin: number;
  /** The card's own width (grids widen their cards to fill the page); the thumbnail keeps 16:9. */
  width?: number;
}): React.JSX.Element {
  const themes = useWatch(Themes);
  const size =
    width === MOVIE_CARD_WIDTH
      ? null
      : { width, height: movieCardHeight(width), thumbnail: Math.round((width * 9) / 16) };
  const saving = useSavingData();
  const source = thumbnailSource(movie, saving ? width : undefined);
  const badge = showBadge && movie.imageUrl ? movie.imageUrl : null;
  return (
    <View
      testID={`movie-${movie.id}`}
      style={[
        styles.card,
        size ? { width: size.width, height: size.height } : null,
        { marginHorizontal: sideMargin },
      ]}
    >
      <View
        style={[
          styles.thumbnail,
          size ? { width: size.width, height: size.thumbnail } : null,
          { backgroundColor: themes.appTheme.cardColor },
        ]}
      >
        {source ? (
          <Image
            testID="movie-thumbnail"
            source={source}
            contentFit="cover"
            cachePolicy="memory-disk"
            style={StyleSheet.absoluteFill}
            accessibilityIgnoresInvertColors
            // The title under the picture names the film.
            accessibilityLabel=""
          />
        ) : null}
        {badge ? (
          <Image
            testID="movie-badge"
            source={{ uri: badge }}
            contentFit="cover"
            cachePolicy="memory-disk"
            style={styles.badge}
            accessibilityLabel={movie.country ?? ''}
          />
        ) : null}
        <CardDownloadedMark id={movie.id} />
      </View>
      <Text
        style={[themes.textStyling.medium13, styles.title]}
        numberOfLines={2}
        ellipsizeMode="tail"
      >
        {toCapitalization(movie.title)}
      </Text>
    </View>
  );
}

/**
 * The card is drawn again only when its own inputs change (or the theme or data-saving setting it
 * reads): a row or grid that redraws as it measures itself, scrolls or grows leaves its cards, and
 * their pictures, as they are.
 */
export const Movie = React.memo(MovieCard);

const styles = StyleSheet.create({
  card: { width: MOVIE_CARD_WIDTH, height: MOVIE_CARD_HEIGHT },
  thumbnail: {
    width: MOVIE_CARD_WIDTH,
    height: MOVIE_THUMBNAIL_HEIGHT,
    borderRadius: 14,
    overflow: 'hidden',
  },
  badge: { position: 'absolute', top: 6, right: 6, width: BADGE, height: BADGE, borderRadius: 8 },
  title: { marginTop: 6, paddingHorizontal: 4, textAlign: 'center' },
});
