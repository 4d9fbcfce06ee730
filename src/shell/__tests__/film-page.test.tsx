// The film screen's route reopening a film from the watch history: the film is the catalogue's,
// with every field the history does not keep, at the history's resume point.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { stream } from '../../../test/fakes/extractor';
import { renderPlayback } from '../../../test/harness/playback-harness';
import { DateTime } from '../../boxstore/datetime';
import { filmPasses } from '../../controllers/film-passes';
import { MoviesModel } from '../../model/app';
import { Viewed } from '../../model/local';
import type { RootStackParamList } from '../../platform/navigation/types';
import { FilmPage } from '../routes';

type Props = NativeStackScreenProps<RootStackParamList, 'Show'>;

const LINK = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ';

it('reopens a film from the history as the catalogue has it, where the viewer left it', async () => {
  jest.useFakeTimers();
  const navigation = { goBack: jest.fn(), addListener: jest.fn(() => () => undefined) };
  const route = { key: 'show-1', name: 'Show', params: { id: 'f1', position: 95 } };
  // The history row opens the film through the gate, which hands the route its pass.
  filmPasses.grant('f1');
  const setup = renderPlayback(
    <FilmPage
      route={route as Props['route']}
      navigation={navigation as unknown as Props['navigation']}
    />,
  );
  // The catalogue arrives once the route is up and waiting for it.
  await screen.findByTestId('film-waiting');
  await act(async () => {
    await setup.local.putView(
      'f1',
      new Viewed({
        id: 'f1',
        title: 'Nkosi',
        country: 'Kenya',
        link: LINK,
        position: 95,
        viewedAt: DateTime.fromDate(new Date(2026, 0, 1)),
      }),
    );
    setup.movieSnapshots.emit([
      new MoviesModel({
        id: 'f1',
        title: 'Nkosi (restored)',
        country: 'Kenya',
        link: LINK,
        imageUrl: 'https://img.test/nkosi.jpg',
        likes: ['someone'],
        views: 41,
        viewed: [],
      }),
    ]);
  });
  expect(await screen.findByTestId('show-title')).toHaveTextContent('Nkosi (restored)');
  await act(async () => {
    setup.extractor.resolve([stream(22, '720p', 720)]);
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
  expect(setup.player.last.options.startPosition).toBe(95);
  jest.useRealTimers();
});
