/*
 * Renders the search, home, favourites and history pages in the shell harness, feeds them
 * catalogue snapshots or history records, and reads back which films they show. Film ids come from
 * the position in the title list (f0, f1 and on), so an expected list of ids states both the
 * choice and the order. A tap on a film is checked through the gate, which a small probe component
 * beside the page hands out to the test. Snapshots and input go through an awaited `act`, so that
 * the state they change is drawn before the next assertion.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Dimensions, FlatList } from 'react-native';

import { renderShell } from '../../../test/harness/shell-harness';
import { DateTime } from '../../boxstore/datetime';
import { ShowAdBloc } from '../../controllers/show-ad';
import { createRandom } from '../../functions/catalogue-lists';
import { MoviesModel } from '../../model/app';
import { Application, Viewed } from '../../model/local';
import { useRead } from '../../toolkit/holders';
import { errorLog } from '../../toolkit/log';
import { CARD_WIDTH } from '../../views/film-grid';
import { cardsInView, RandomProvider, ROW_SIDE_MARGIN } from '../../views/home/band-and-rows';
import { FavouritesPage } from '../favourites';
import { HistoryPage } from '../history';
import { IndexPage } from '../index';
import { SearchPage } from '../search';

/**
 * Pads the number on the left with 'a' to the eleven characters of a YouTube video id: 1 becomes
 * 'aaaaaaaaaa1'.
 */
const link = (n: number): string => `https://youtu.be/${String(n).padStart(11, 'a')}`;

/**
 * `extra[i]` is spread last, so it overrides the defaults, the id included; a film without an
 * entry keeps them. Ids start at f0 on each call, so films from two calls must be given other ids
 * before they share a snapshot.
 */
function films(titles: readonly string[], extra: Partial<MoviesModel>[] = []): MoviesModel[] {
  return titles.map(
    (title, i) =>
      new MoviesModel({
        id: `f${i}`,
        title,
        country: 'Ghana',
        link: link(i),
        views: 0,
        ...extra[i],
      }),
  );
}

/** Card film ids inside an element, in order. */
function cardIds(container: ReturnType<typeof screen.getByTestId>): string[] {
  // The second filter keeps only test ids that go on with an 'f', the start of the ids `films`
  // gives. Other elements named 'movie-…' are dropped, and so would be films renamed to g0 or g1.
  return within(container)
    .queryAllByTestId(/^movie-/)
    .filter((node) => /^movie-f/.test(String(node.props.testID)))
    .map((node) => String(node.props.testID).slice('movie-'.length));
}

/**
 * The films of a home row, in order. A row draws at first only the cards its width shows and the
 * rest once it has been laid out, which a test renderer never does: the picks are the row's list.
 */
function rowIds(row: ReturnType<typeof screen.getByTestId>): string[] {
  // `UNSAFE_getByType` throws unless the row holds exactly one FlatList, so a row built in another
  // way fails here instead of giving an empty list.
  const list = within(row).UNSAFE_getByType(FlatList);
  return (list.props.data as MoviesModel[]).map((film) => String(film.id));
}

/** Exposes the gate to the test. */
const probe: { gate: ShowAdBloc | null } = { gate: null };
/**
 * Must be rendered in the same shell as the page under test, or it would read another gate. The
 * gate is published in an effect, so `probe.gate` stays null until the component has mounted.
 */
function GateProbe(): null {
  const gate = useRead(ShowAdBloc);
  useEffect(() => {
    probe.gate = gate;
  }, [gate]);
  return null;
}

// Fake timers go in before anything is rendered, so timers the pages start are under the test's
// control. The probe is emptied so that a gate left by an earlier test cannot satisfy an
// assertion.
beforeEach(() => {
  jest.useFakeTimers();
  errorLog.echo = false;
  probe.gate = null;
});

// `errorLog` is a shared object, so its echo is switched on again for whatever runs after the
// test.
afterEach(() => {
  jest.useRealTimers();
  errorLog.echo = true;
});

describe('search page', () => {
  // The casings differ on purpose of the matching: f0 has 'Lion', f1 'LION', f2 'lIon' and f4
  // 'lions', while f3 is the one title without the word.
  const catalogue = films(['The Lion King', 'LION HEART', 'a lIon tale', 'Nkosi', 'Sea lions']);

  async function showSearch() {
    // The catalogue is emitted before any typing, because results are worked out when the text
    // changes and not when films arrive.
    const setup = renderShell(<SearchPage />);
    await act(async () => setup.snapshots.movies.emit(catalogue));
    return setup;
  }

  // Functions rather than stored elements, so each use queries the tree as it is after the latest
  // drawing.
  const field = () => screen.getByTestId('search-field');
  const grid = () => screen.getByTestId('search-page');
  const type = async (text: string) => {
    await act(async () => fireEvent.changeText(field(), text));
  };

  it('shows the search icon and no results at first', async () => {
    await showSearch();
    expect(screen.getByTestId('search-icon')).toBeTruthy();
    expect(screen.queryByTestId('search-clear')).toBeNull();
    expect(screen.getByText('Search for a movie')).toBeTruthy();
    expect(cardIds(grid())).toEqual([]);
  });

  it('walks the typing states: first character, deleting to empty, submitting, clearing', async () => {
    await showSearch();
    // A character that matches no title still swaps the search icon for the clear button: the icon
    // follows the typing, not the results.
    await type('?');
    expect(screen.getByTestId('search-clear')).toBeTruthy();
    expect(cardIds(grid())).toEqual([]);

    // Any casing of the query finds the title casings; results sorted by title code units.
    await type('lion');
    // Code unit order puts 'LION HEART' (L) before 'Sea lions' (S) and 'The Lion King' (T), hence
    // f1, f4, f0. The mixed casing of f2, 'a lIon tale', is not among the matches.
    expect(cardIds(grid())).toEqual(['f1', 'f4', 'f0']);
    await type('LIO');
    expect(cardIds(grid())).toEqual(['f1', 'f4', 'f0']);

    // Deleting to empty clears the results but leaves the clear button; the search icon returns
    // only when the empty field is submitted.
    await type('');
    expect(cardIds(grid())).toEqual([]);
    expect(screen.getByTestId('search-clear')).toBeTruthy();

    await act(async () => fireEvent(field(), 'submitEditing'));
    expect(screen.queryByTestId('search-clear')).toBeNull();
    expect(screen.getByTestId('search-icon')).toBeTruthy();

    await type('nk');
    expect(cardIds(grid())).toEqual(['f3']);
    // Submitting with text in the field leaves the clear button in place, unlike the empty submit
    // above.
    await act(async () => fireEvent(field(), 'submitEditing'));
    expect(screen.getByTestId('search-clear')).toBeTruthy();

    // One press resets three things together: the field's text, the icon and the results.
    await act(async () => fireEvent.press(screen.getByTestId('search-clear')));
    expect(field().props.value).toBe('');
    expect(screen.queryByTestId('search-clear')).toBeNull();
    expect(cardIds(grid())).toEqual([]);
  });

  it('finds titles whatever their accents and apostrophes, and says when nothing matches', async () => {
    const { snapshots } = await showSearch();
    const accented = films(['Coupé Décalé', 'The Chief’s Daughter']);
    await act(async () => snapshots.movies.emit(accented));
    // The query has neither the accent nor the casing of 'Coupé Décalé'. The next one types a
    // straight apostrophe where the title has a curly one.
    await type('COUPE');
    expect(cardIds(grid())).toEqual(['f0']);
    expect(screen.queryByTestId('search-no-match')).toBeNull();
    await type("chief's");
    expect(cardIds(grid())).toEqual(['f1']);
    await type('zebra');
    expect(cardIds(grid())).toEqual([]);
    expect(screen.getByTestId('search-no-match')).toHaveTextContent('No films match your search');
    // An empty field is not a failed search: the grid is as empty as it was for 'zebra', but the
    // message must go.
    await type('');
    expect(screen.queryByTestId('search-no-match')).toBeNull();
  });

  it('keeps the last results when a new snapshot arrives, until the text changes', async () => {
    const { snapshots } = await showSearch();
    await type('nk');
    expect(cardIds(grid())).toEqual(['f3']);
    // The id f9 is outside the catalogue's f0 to f4, so the added film cannot be taken for one of
    // them.
    const added = new MoviesModel({ id: 'f9', title: 'Nkosi Returns', link: link(9) });
    await act(async () => snapshots.movies.emit([...catalogue, added]));
    expect(cardIds(grid())).toEqual(['f3']);
    // The new text runs the search again, now over the latest snapshot, so the film added
    // meanwhile appears after 'Nkosi', the shorter title.
    await type('nko');
    expect(cardIds(grid())).toEqual(['f3', 'f9']);
  });

  it('a card tap opens the film through the gate', async () => {
    const { snapshots } = renderShell(
      <>
        <SearchPage />
        <GateProbe />
      </>,
    );
    await act(async () => snapshots.movies.emit(catalogue));
    await type('nkosi');
    // Cards are numbered by their place in the results: card 0 is f3, the only match for 'nkosi'.
    await act(async () => fireEvent.press(screen.getByTestId('search-page-card-0')));
    expect(probe.gate?.active).toBe(true);
    expect(probe.gate?.movie?.id).toBe('f3');
  });
});

describe('home rows keep their picks while they live', () => {
  // Nine films are from Ghana and f8 is from Mali, so the country row has more to choose from than
  // its six places. The six highest view counts (50, 30, 12, 9, 8, 7) have no ties, and the next
  // is 6, so the popular row has one possible order.
  const first = films(
    ['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8', 'A9', 'A10'],
    [
      { views: 50 },
      { views: 6 },
      { views: 5 },
      { views: 9 },
      { views: 7 },
      { views: 8 },
      { views: 30 },
      { views: 12 },
      { views: 0, country: 'Mali' },
      { views: 6 },
    ],
  );

  // Each generator the provider hands out takes the next seed. A row that drew its picks again
  // would work from other random numbers, so unchanged picks show that it did not. Passing the
  // same `seed` object to a second call carries the sequence on.
  function showHome(seed: { value: number }) {
    // The home page is drawn in the page host's screen, which is the top one.
    const screenNavigation = { isFocused: () => true, addListener: () => () => undefined };
    const setup = renderShell(
      <NavigationContext.Provider value={screenNavigation as never}>
        <RandomProvider value={() => createRandom(seed.value++)}>
          <IndexPage />
        </RandomProvider>
      </NavigationContext.Provider>,
      { name: 'Amina' },
    );
    // The user's country must be stored before the first snapshot is emitted, since the rows make
    // their picks when the films arrive.
    setup.applicationBox.entries.set('country', new Application({ country: 'Ghana' }));
    return setup;
  }

  it('draws once when the rows are created; later snapshots change nothing', async () => {
    const seed = { value: 1 };
    const { snapshots, rendered } = showHome(seed);
    expect(screen.queryByTestId('home-for-you-row')).toBeNull();
    await act(async () => snapshots.movies.emit(first));

    // These lists are the reference for the later snapshot. The country and for-you picks are
    // random, so only their length and the absence of the Mali film are checked; the popular row
    // is fixed by the view counts.
    const country = rowIds(screen.getByTestId('home-country-row'));
    const forYou = rowIds(screen.getByTestId('home-for-you-row'));
    const popular = rowIds(screen.getByTestId('home-popular-row'));
    expect(country).toHaveLength(6);
    expect(country.every((id) => id !== 'f8')).toBe(true);
    expect(forYou).toHaveLength(8);
    expect(popular).toEqual(['f0', 'f6', 'f7', 'f3', 'f5', 'f4']);
    // The first drawing holds the cards the screen's width shows (and one that peeks in).
    const shown = cardsInView(Dimensions.get('window').width, CARD_WIDTH + 2 * ROW_SIDE_MARGIN);
    expect(shown).toBeLessThan(8);
    expect(cardIds(screen.getByTestId('home-for-you-row'))).toEqual(forYou.slice(0, shown));

    // A new snapshot with other view counts and more films leaves every pick as drawn.
    const second = [
      ...first.map((film) => new MoviesModel({ ...film, views: 100 - (film.views ?? 0) })),
      ...films(['B1', 'B2']).map((film, i) => new MoviesModel({ ...film, id: `g${i}` })),
    ];
    await act(async () => snapshots.movies.emit(second));
    expect(rowIds(screen.getByTestId('home-country-row'))).toEqual(country);
    expect(rowIds(screen.getByTestId('home-for-you-row'))).toEqual(forYou);
    expect(rowIds(screen.getByTestId('home-popular-row'))).toEqual(popular);

    // Coming back to the page makes the rows anew: the popular row follows the new counts.
    rendered.unmount();
    const again = showHome(seed);
    await act(async () => again.snapshots.movies.emit(second));
    // The counts are now 100 minus the old ones: f8 has 100, f2 95, f1 and f9 94 each, f4 93 and
    // f5 92. The tie keeps list order, and the added films, with 0 views, stay out.
    expect(rowIds(screen.getByTestId('home-popular-row'))).toEqual([
      'f8',
      'f2',
      'f1',
      'f9',
      'f4',
      'f5',
    ]);
  });

  it('greets by name and shows no country row while the own country has no films', async () => {
    const { snapshots } = showHome({ value: 3 });
    await act(async () => snapshots.movies.emit(films(['X'], [{ country: 'Mali', views: 7 }])));
    expect(screen.getByTestId('home-greeting').props.children).toMatch(/,\nAmina$/);
    expect(screen.queryByTestId('home-country-row')).toBeNull();
    // The for-you row repeats the single film until its eight places are filled, whereas the
    // popular row lists it once.
    expect(rowIds(screen.getByTestId('home-for-you-row'))).toEqual(Array(8).fill('f0'));
    expect(rowIds(screen.getByTestId('home-popular-row'))).toEqual(['f0']);
  });
});

describe('favourites page', () => {
  it('shows the films the user likes, in list order, or the empty text', async () => {
    const { snapshots, signedIn } = renderShell(<FavouritesPage />);
    // The page mounts once the translation table has loaded; then the user signs in.
    await act(async () => undefined);
    await act(async () => signedIn('me'));
    // Three ways of not being a favourite: liked by somebody else, no `likes` at all, and an empty
    // list.
    await act(async () =>
      snapshots.movies.emit(films(['Zed', 'Abc', 'Mid'], [{ likes: ['you'] }, {}, { likes: [] }])),
    );
    expect(screen.getByTestId('favourites-empty').props.children).toBe('No favourites yet');
    await act(async () =>
      snapshots.movies.emit(
        films(
          ['Zed', 'Abc', 'Mid'],
          [{ likes: ['you', 'me'] }, { likes: ['you'] }, { likes: ['me'] }],
        ),
      ),
    );
    expect(screen.queryByTestId('favourites-empty')).toBeNull();
    // Zed comes before Mid, which shows that the snapshot's order is kept and the titles are not
    // sorted.
    expect(cardIds(screen.getByTestId('favourites-page'))).toEqual(['f0', 'f2']);
  });

  it('builds only the rows near the screen of a 5,000-film grid', async () => {
    const { snapshots, signedIn } = renderShell(<FavouritesPage />);
    await act(async () => undefined);
    await act(async () => signedIn('me'));
    // Each of the films is liked by the user, so a grid that did not limit its rows would build
    // 5,000 cards.
    const many = Array.from({ length: 5000 }, (_, i) => `Film ${i}`);
    await act(async () =>
      snapshots.movies.emit(
        films(
          many,
          many.map(() => ({ likes: ['me'] })),
        ),
      ),
    );
    const built = cardIds(screen.getByTestId('favourites-page'));
    expect(built.length).toBeGreaterThan(0);
    // A loose bound: the number built depends on the list's window settings, and the test only
    // needs it to be far below 5,000.
    expect(built.length).toBeLessThan(200);
    expect(built[0]).toBe('f0');
  });
});

describe('history page', () => {
  // Entries differ in the hour they were viewed, which decides their order, and in the position in
  // seconds, which becomes the resume text.
  const entry = (id: string, hour: number, position: number) =>
    new Viewed({
      id,
      title: `Film ${id}`,
      country: 'Ghana',
      link: link(1),
      imageUrl: '',
      position,
      viewedAt: DateTime.fromDate(new Date(2026, 0, 1, hour)),
    });

  it('lists newest first with the resume text and reopens a film at its position', async () => {
    const { local } = renderShell(
      <>
        <HistoryPage />
        <GateProbe />
      </>,
    );
    // The translation table loads on the next turn.
    await act(async () => undefined);
    expect(screen.getByTestId('history-empty').props.children).toBe('No History');
    // The older entry is stored first, so newest first cannot come from insertion order. The
    // position 3661 is 3600 + 60 + 1 seconds, shown as 1 h 1 m 1 s.
    await act(async () => {
      await local.putView('a', entry('a', 10, 45));
      await local.putView('b', entry('b', 11, 3661));
    });
    expect(screen.getByText('Continue from 1 h 1 m 1 s')).toBeTruthy();
    const rows = screen.getAllByTestId(/^history-entry-/);
    // Newest first: each row is named by what it shows, its title first.
    expect(within(rows[0]!).getByText(/^film b$/i)).toBeTruthy();
    expect(within(rows[1]!).getByText(/^film a$/i)).toBeTruthy();

    // Row 1 is the second one, film 'a'. The film handed to the gate is built from the history
    // entry, so it carries the position 45 and has no view count.
    await act(async () => fireEvent.press(screen.getByTestId('history-entry-1')));
    expect(probe.gate?.active).toBe(true);
    expect(probe.gate?.movie).toMatchObject({ id: 'a', fromHistory: true, position: 45 });
    expect(probe.gate?.movie?.views).toBeUndefined();

    // Watching "a" again moves it to the top with its new position; still one entry per film.
    await act(async () => local.putView('a', entry('a', 12, 90)));
    // Viewed at 12, 'a' now passes 'b' at 11. Storing under the same id replaces the old entry,
    // and 90 seconds reads 1 m 30 s.
    const again = screen.getAllByTestId(/^history-entry-/);
    expect(within(again[0]!).getByText(/^film a$/i)).toBeTruthy();
    expect(within(again[1]!).getByText(/^film b$/i)).toBeTruthy();
    expect(screen.getByText('Continue from 1 m 30 s')).toBeTruthy();
  });
});
