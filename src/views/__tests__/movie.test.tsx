/*
 * Renders film cards and banners in the playback harness and checks what reaches the picture and
 * banner components. For cards that is the list of thumbnail sources, which depends on the
 * connection, plus the badge and the title. For banners it is the sizes requested, the heights
 * taken once loaded, and the single attempt after a failure. Fake timers let the banner's growth
 * finish without real waiting.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { FakeConnection } from '../../../test/fakes/connection';
import { renderPlayback } from '../../../test/harness/playback-harness';
import { MoviesModel } from '../../model/app';
import { errorLog } from '../../toolkit/log';
import { LargerBanner, OtherBanner, SmallBanner } from '../banners';
import { Movie, thumbnailSource } from '../movie';

/**
 * The given fields are spread last, so they override the defaults. The thumbnail address comes
 * from the video id in `link`, while `imageUrl` decides whether there is a badge.
 */
const film = (fields: Partial<MoviesModel>) =>
  new MoviesModel({
    id: 'film-1',
    title: 'the lion of kano',
    link: 'https://youtu.be/dQw4w9WgXcQ',
    imageUrl: 'https://img.test/b.png',
    ...fields,
  });

beforeEach(() => {
  jest.useFakeTimers();
  errorLog.echo = false;
});
afterEach(() => {
  jest.useRealTimers();
  errorLog.echo = true;
});

describe('film card', () => {
  it('on mobile data loads the smallest picture that fills the card, cached apart', async () => {
    const connection = new FakeConnection({ kind: 'metered', saveData: false });
    renderPlayback(<Movie movie={film({})} showBadge sideMargin={7.5} />, {
      platform: { connection },
    });
    const thumbnail = await screen.findByTestId('movie-thumbnail');
    // The source is a list, and other entries may stand beside the expected one. The small picture
    // has its own cache key, so it cannot be served later in place of the full one.
    expect(thumbnail.props.source).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          uri: 'https://i.ytimg.com/vi_webp/dQw4w9WgXcQ/mqdefault.webp',
          cacheKey: 'film-1-small',
        }),
      ]),
    );
    // Back on Wi-Fi, the full picture.
    act(() => connection.set({ kind: 'unmetered', saveData: false }));
    // The same mounted card is read again: the connection change alone has to redraw it with the
    // larger picture.
    expect(screen.getByTestId('movie-thumbnail').props.source).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ uri: 'https://i.ytimg.com/vi_webp/dQw4w9WgXcQ/hqdefault.webp' }),
      ]),
    );
  });

  it('caches the thumbnail under the film id, draws the badge and the capitalised title in two lines', async () => {
    renderPlayback(<Movie movie={film({})} showBadge sideMargin={7.5} />);
    const thumbnail = await screen.findByTestId('movie-thumbnail');
    expect(thumbnail.props.source).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          uri: 'https://i.ytimg.com/vi_webp/dQw4w9WgXcQ/hqdefault.webp',
          cacheKey: 'film-1',
        }),
      ]),
    );
    expect(screen.getByTestId('movie-badge')).toBeTruthy();
    // The model holds the title in lower case, so finding this text proves that the card
    // capitalises each word.
    const title = screen.getByText('The Lion Of Kano');
    expect(title.props.numberOfLines).toBe(2);
    expect(title.props.ellipsizeMode).toBe('tail');
  });

  it.each([
    ['badges off', { showBadge: false, imageUrl: 'https://img.test/b.png' }],
    ['an empty image address', { showBadge: true, imageUrl: '' }],
  ])('no badge with %s', async (_name, { showBadge, imageUrl }) => {
    renderPlayback(<Movie movie={film({ imageUrl })} showBadge={showBadge} sideMargin={0} />);
    // Waiting for the thumbnail first matters: before the card is drawn, a missing badge would
    // prove nothing.
    await screen.findByTestId('movie-thumbnail');
    expect(screen.queryByTestId('movie-badge')).toBeNull();
  });

  it('a link without a video gives no thumbnail', () => {
    expect(thumbnailSource({ id: 'x', link: 'https://example.test/film' })).toBeNull();
  });
});

describe('banners', () => {
  it('load once each at their sizes and show once loaded; framed ones sit in a card', async () => {
    const { banners } = renderPlayback(
      <View>
        <SmallBanner />
        <OtherBanner />
        <LargerBanner />
      </View>,
    );
    await screen.findByTestId('small-banner');
    // The height grows over 500 ms after loading, so 600 ms brings it to its full value.
    act(() => jest.advanceTimersByTime(600));
    // The banner itself is asked for at its bare size, framed or not; the card's padding is not
    // part of the request.
    expect(banners.mounted.map((b) => [b.size.width, b.size.height])).toEqual([
      [320, 50],
      [320, 50],
      [320, 100],
    ]);
    expect(banners.mounted[0]?.request.requestNonPersonalizedAdsOnly).toBe(true);
    // A framed banner adds 20 px for its padding of 10 above and below: 100 + 20 = 120. The
    // unframed one below stays at 50.
    expect(screen.getByTestId('larger-banner')).toHaveStyle({ height: 120 });
    expect(screen.getByTestId('small-banner')).toHaveStyle({ height: 50 });
  });

  it('a failed load takes no space and is not retried', async () => {
    const { banners } = renderPlayback(<LargerBanner />, { banners: 'fail' });
    await screen.findByTestId('larger-banner-empty');
    // Five seconds leave time for a delayed retry, which would show up as a second mounted banner.
    act(() => jest.advanceTimersByTime(5000));
    expect(banners.mounted).toHaveLength(1);
    expect(screen.queryByTestId('larger-banner')).toBeNull();
  });
});
