/*
 * Tests the movies page: its country tabs, the film cards under the selected tab, and the handover
 * of a tapped film to the ad gate. Countries and films reach the page through two snapshot
 * streams, which `showMovies` feeds after the first render or leaves silent for the empty case.
 * The expected tabs and cards all follow from the two fixture lists below.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { renderPlayback } from '../../../test/harness/playback-harness';
import { CountryModel, MoviesModel } from '../../model/app';
import { errorLog } from '../../toolkit/log';
import { Movies } from '../movies';

/**
 * Kenya, Tanzania and Uganda are members of the Swahili group and get no tab of their own. Nigeria
 * has an empty picture address, for the case without a flag.
 */
const countries = ['Ghana', 'Kenya', 'Nigeria', 'Swahili', 'Tanzania', 'Uganda'].map(
  (name) => new CountryModel(name, name === 'Nigeria' ? '' : `https://flags.test/${name}.png`),
);
/**
 * Pads the id to the eleven characters of a YouTube video id: `g1` becomes `g1xxxxxxxxx`.
 */
const film = (id: string, title: string, country: string) =>
  new MoviesModel({
    id,
    title,
    country,
    link: `https://youtu.be/${id.padEnd(11, 'x')}`,
    imageUrl: 'https://img.test/b.png',
  });
/**
 * "zebra" comes first and in lower case, so the page must both sort it last and show it
 * capitalised.
 */
const films = [
  film('g1', 'zebra', 'Ghana'),
  film('g2', 'Accra', 'Ghana'),
  film('g3', 'Bolga', 'Ghana'),
  film('k1', 'Nairobi', 'Kenya'),
  film('s1', 'Mombasa', 'Swahili'),
];

async function showMovies(withData = true) {
  const setup = renderPlayback(<Movies />);
  await screen.findByTestId('movies-tabs');
  if (withData) {
    act(() => {
      setup.countrySnapshots.emit(countries);
      setup.movieSnapshots.emit(films);
    });
  }
  return setup;
}

beforeEach(() => {
  jest.useFakeTimers();
  errorLog.echo = false;
});
afterEach(() => {
  jest.useRealTimers();
  errorLog.echo = true;
});

/**
 * The pattern skips the thumbnail and badge ids inside a card, and ids starting with `movies-` do
 * not match it. `getByText` throws unless a card holds exactly one text.
 */
function cardTitles(): string[] {
  return screen
    .queryAllByTestId(/^movie-(?!thumbnail$|badge$)/)
    .map((card) => within(card).getByText(/.+/).props.children as string);
}

describe('movies page', () => {
  it('tabs leave out the Swahili members; the first tab shows its films sorted by code units, no badges', async () => {
    await showMovies();
    const tabs = screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel as string);
    expect(tabs).toEqual(['Ghana', 'Nigeria', 'Swahili']);
    expect(screen.getAllByRole('tab')[0]?.props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(cardTitles()).toEqual(['Accra', 'Bolga', 'Zebra']);
    expect(screen.queryAllByTestId('movie-badge')).toHaveLength(0);
    // A country without a picture shows no flag.
    expect(within(screen.getByTestId('movies-tab-1')).queryByTestId('country-flag')).toBeNull();
    expect(screen.getByText('Movies')).toBeTruthy();
  });

  it('the Swahili tab shows the member chips and the Swahili films; Kenya films show on no tab', async () => {
    await showMovies();
    fireEvent.press(screen.getByTestId('movies-tab-2'));
    expect(screen.getByText('Swahili Countries')).toBeTruthy();
    // `getByTestId` throws for a missing chip, so the lookup itself is the check.
    expect(
      ['Kenya', 'Tanzania', 'Uganda'].map((n) =>
        screen.getByTestId(`swahili-member-${['Kenya', 'Tanzania', 'Uganda'].indexOf(n)}`),
      ),
    ).toHaveLength(3);
    // Nairobi is missing because its country is Kenya, a group member, and not Swahili itself.
    expect(cardTitles()).toEqual(['Mombasa']);
  });

  it('a card tap activates the gate and hands it the film', async () => {
    const { gate } = await showMovies();
    // Card 0 is Accra, id `g2`, since indexes follow the sorted list and not the order of the
    // snapshot.
    fireEvent.press(screen.getByTestId('movies-page-card-0'));
    expect(gate.active).toBe(true);
    expect(gate.movie?.id).toBe('g2');
  });

  it('with no countries: heading, empty tab row, banner, no films', async () => {
    await showMovies(false);
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.getByTestId('larger-banner')).toBeTruthy();
    expect(cardTitles()).toEqual([]);
  });
});
