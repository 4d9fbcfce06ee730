/*
 * Checks pure list functions over a film catalogue: country filters, popularity, favourites,
 * search, history order and random picks. Groups that work on films build small objects through
 * `film` and reduce the answer to ids or titles, so one expectation states both which films came
 * back and in what order. The search tests hand in the shared `casings` rules and the pick tests a
 * number source, which keeps their results repeatable. Two tests look at the input again
 * afterwards, because a caller's list must keep its order.
 */
import { DateTime } from '../../boxstore/datetime';
import {
  bandCountries,
  countryPageOf,
  createRandom,
  drawPicks,
  favouriteFilms,
  filmsOfCountry,
  firstPicks,
  formatPosition,
  groupCountry,
  historyNewestFirst,
  homeLists,
  mostViewed,
  initialSearch,
  popularFilms,
  positionText,
  queryForms,
  searchChanged,
  searchCleared,
  searchFilms,
  searchSubmitted,
  titleMatches,
  type FilmFields,
} from '../catalogue-lists';

import { casings } from './casings';

type Film = FilmFields;

/** A film; its title, unless given, is one no query of these tests matches. */
const film = (id: string, fields: Partial<Film> = {}): Film => ({ id, title: `#${id}`, ...fields });
const ids = (films: readonly { id: string }[]): string[] => films.map((f) => f.id);

describe('own country and country pages', () => {
  const films = [
    film('a', { country: 'Ghana' }),
    film('b', { country: 'Kenya' }),
    film('c', { country: 'Swahili' }),
    film('d', { country: 'Ghana' }),
    film('e', { country: 'ghana' }),
    film('f', {}),
  ];

  // Country names are compared exactly: 'e', spelt `ghana`, is not on the Ghana list. A null or
  // undefined country gives an empty list and does not pick up 'f', the film that has no country
  // itself.
  it.each([
    ['Ghana', ['a', 'd']],
    ['Swahili', ['c']],
    ['Kenya', ['b']],
    ['Togo', []],
    [null, []],
    [undefined, []],
  ])('films of %p keep list order: %p', (country, expected) => {
    expect(ids(filmsOfCountry(films, country))).toEqual(expected);
  });

  // Three member countries fold into the one Swahili group, and other names come back as given.
  // The lookup is case-sensitive, so `kenya` stays `kenya`.
  it.each([
    ['Kenya', 'Swahili'],
    ['Tanzania', 'Swahili'],
    ['Uganda', 'Swahili'],
    ['kenya', 'kenya'],
    ['Nigeria', 'Nigeria'],
    ['Swahili', 'Swahili'],
    ['', ''],
  ])('groups %p as %p', (name, grouped) => {
    expect(groupCountry(name)).toBe(grouped);
  });

  it('the band leaves out only the Swahili entry; member slides open the Swahili page', () => {
    const countries = ['Ghana', 'Kenya', 'Nigeria', 'Swahili', 'Tanzania'].map((country) => ({
      country,
    }));
    // Only the group's own entry goes; its members Kenya and Tanzania keep their places in the
    // band.
    expect(bandCountries(countries).map((c) => c.country)).toEqual([
      'Ghana',
      'Kenya',
      'Nigeria',
      'Tanzania',
    ]);
    expect(bandCountries([])).toEqual([]);

    // The name is grouped before the films are filtered. Kenya therefore becomes Swahili and the
    // page holds only 'c', while 'b', filed under Kenya itself, is not on it.
    const kenya = countryPageOf(films, 'Kenya');
    expect(kenya.countryName).toBe('Swahili');
    expect(ids(kenya.films)).toEqual(['c']);
    const ghana = countryPageOf(films, 'Ghana');
    expect(ghana.countryName).toBe('Ghana');
    expect(ids(ghana.films)).toEqual(['a', 'd']);
  });
});

describe('popular films', () => {
  it.each([
    ['5 views never, 6 always', [5, 6, 7], ['v7', 'v6']],
    ['absent views never', [undefined, 9], ['v9']],
    ['none at 6 or more', [0, 1, 5], []],
    ['highest first', [6, 100, 20, 6.5], ['v100', 'v20', 'v6.5', 'v6']],
  ] as const)('%s', (_name, views, expected) => {
    // The view count is written into the id, so the expected ids show the sort key. An absent
    // count becomes `vundefined`, which must not come back.
    const films = views.map((v) => film(`v${String(v)}`, { views: v }));
    expect(ids(popularFilms(films))).toEqual(expected);
  });

  it('does not reorder the live list', () => {
    const films = [film('a', { views: 6 }), film('b', { views: 9 })];
    popularFilms(films);
    // `Array.prototype.sort` works in place, so sorting the argument directly would leave 'b' (9
    // views) before 'a' (6) here.
    expect(ids(films)).toEqual(['a', 'b']);
  });

  it('home lists derive both lists from one film list', () => {
    const films = [
      film('a', { country: 'Ghana', views: 3 }),
      film('b', { country: 'Mali', views: 8 }),
      film('c', { country: 'Ghana', views: 6 }),
    ];
    // Each list has its own rule. The own-country list keeps 'a' despite its 3 views, since the
    // threshold of six does not apply there, and the popular list takes 'b' from Mali, since
    // country does not matter there.
    const lists = homeLists(films, 'Ghana');
    expect(ids(lists.own)).toEqual(['a', 'c']);
    expect(ids(lists.popular)).toEqual(['b', 'c']);
  });
});

describe('most viewed', () => {
  // Views with ties, absences and films under six, in an order that a sort would change.
  const views = [7, undefined, 12, 6, 5, 12, 30, 7, 6, 0, 9, 12, 8, 6];
  const films = views.map((v, i) => film(`f${i}`, { views: v }));

  // `mostViewed` must equal the head of the full popular order for any count. A count of 3 cuts
  // through the three films with 12 views and must keep f6, f2, f5, the tied ones in list order.
  // Eleven films reach six views, so 20 asks for more than exist and 0 for none.
  it.each([0, 1, 3, 6, 8, 20])(
    'the first %i are those of the popular order, ties in list order',
    (count) => {
      expect(ids(mostViewed(films, count))).toEqual(ids(popularFilms(films)).slice(0, count));
    },
  );

  it('the home lists give the popular row its six', () => {
    // By views this reads 30, 12, 12, 12, 9, 8. The two films with 7 views come next and are cut
    // off.
    expect(ids(homeLists(films, 'Ghana').popular)).toEqual(['f6', 'f2', 'f5', 'f11', 'f10', 'f12']);
  });
});

describe('favourites', () => {
  const films = [
    film('a', { likes: ['me', 'you'] }),
    film('b', { likes: ['you'] }),
    film('c', { likes: [] }),
    film('d', {}),
    film('e', { likes: ['me'] }),
    film('f', { likes: ['Me', 'me2', ' me'] }),
  ];

  // A like counts only when the whole uid is equal. 'f' holds `Me`, `me2` and ` me`, near misses
  // that a substring, trimmed or case-blind comparison would let through. Without a uid nothing is
  // a favourite, and a film without a `likes` list is skipped.
  it.each([
    ['me', ['a', 'e']],
    ['you', ['a', 'b']],
    ['nobody', []],
    [null, []],
  ])('liked by %p: %p', (uid, expected) => {
    expect(ids(favouriteFilms(films, uid))).toEqual(expected);
  });
});

describe('search matching', () => {
  const titles = [
    'THE LION KING',
    'the lion',
    'Lion Heart',
    'a lIon',
    'Sea Lions ',
    'Nkosi',
    'Lion',
    'Coupé Décalé',
    'The Chief’s Daughter',
    'GORÉE',
  ];
  const films = titles.map((title, i) => film(String(i), { title }));
  const found = (text: string): string[] => searchFilms(films, text, casings).map((f) => f.title);

  // The query is re-cased, the title is not. `lion` is tried as LION, lion and Lion, so `a lIon`
  // is never found, not even by typing `lIon`. Spaces count: `lion ` needs a space after the word
  // and drops titles that end there. The empty query finds nothing, although every string contains
  // the empty one.
  it.each([
    ['lion', ['THE LION KING', 'the lion', 'Lion Heart', 'Sea Lions ', 'Lion']],
    ['LION', ['THE LION KING', 'the lion', 'Lion Heart', 'Sea Lions ', 'Lion']],
    ['lIon', ['THE LION KING', 'the lion', 'Lion Heart', 'Sea Lions ', 'Lion']],
    ['lion heart', ['Lion Heart']],
    ['LION HEART', ['Lion Heart']],
    ['sea lions ', ['Sea Lions ']],
    ['lion ', ['THE LION KING', 'Lion Heart']],
    ['nk', ['Nkosi']],
    // Accents and apostrophe forms do not count; case still follows the four forms.
    ['COUPE', ['Coupé Décalé']],
    ['décalé', ['Coupé Décalé']],
    ['gore', ['GORÉE']],
    ["chief's", ['The Chief’s Daughter']],
    ['CHIEF’S', ['The Chief’s Daughter']],
    ['zz', []],
    ['', []],
  ])('%p finds %p', (text, expected) => {
    expect(found(text)).toEqual(expected);
  });

  it('compiled matching agrees with trying each form, also for characters special in patterns', () => {
    const tricky = [
      'a.b (2020) [HD]',
      'A*B',
      'cost $5 | deal',
      'back\\slash',
      'Q?',
      'x^y',
      '{Lion}',
    ];
    const pool = [...titles, ...tricky].map((title, i) => film(`t${i}`, { title }));
    const queries = ['.', 'a.b', '(2020)', '[hd]', '*', '$5 |', '\\', '?', '^', '{lion}', 'x', ' '];
    for (const query of queries) {
      const forms = queryForms(query, casings);
      // The slow path, trying every form on every title, is the reference that `searchFilms` must
      // agree with, order included.
      const byForm = pool.filter((f) => titleMatches(f.title, forms));
      expect(ids(searchFilms(pool, query, casings))).toEqual(ids(byForm));
    }
    // Agreement alone would not show that a dot is taken literally. As a pattern it would match
    // every title; as text it occurs in just this one.
    expect(searchFilms(pool, '.', casings).map((f) => f.title)).toEqual(['a.b (2020) [HD]']);
  });

  it('tries upper, lower, sentence and capitalised forms, without repeats', () => {
    expect(queryForms('the lion', casings)).toEqual([
      'THE LION',
      'the lion',
      'The lion',
      'The Lion',
    ]);
    // For a single word the sentence and capitalised forms are both `Lion`, so three forms remain
    // instead of four.
    expect(queryForms('lion', casings)).toEqual(['LION', 'lion', 'Lion']);
  });
});

describe('search typing states', () => {
  const films = [film('1', { title: 'Lion' }), film('2', { title: 'Nkosi' })];

  it('a first character turns the clear button on, deleting to empty keeps it on', () => {
    let state = initialSearch<Film>();
    expect(state).toEqual({ typing: false, results: [] });
    // `typing` follows the act of typing, not the outcome: `?` matches no title and still sets it.
    // `searchChanged` receives no earlier state, so each call builds the next one from the text
    // alone.
    state = searchChanged(films, '?', casings);
    expect(state).toEqual({ typing: true, results: [] });
    state = searchChanged(films, 'l', casings);
    expect(ids(state.results)).toEqual(['1']);
    state = searchChanged(films, '', casings);
    expect(state).toEqual({ typing: true, results: [] });
  });

  it('submitting the empty text hides the clear button; a non-empty one keeps typing as it was', () => {
    const typing = searchChanged(films, 'nk', casings);
    expect(searchSubmitted(typing, films, '', casings)).toEqual({ typing: false, results: [] });
    // Submitting takes the previous state because `typing` is carried over from it. The results
    // are computed afresh, so the match for `nk` gives way to the one for `lion`.
    const kept = searchSubmitted(typing, films, 'lion', casings);
    expect(kept.typing).toBe(true);
    expect(ids(kept.results)).toEqual(['1']);
    expect(searchSubmitted(initialSearch<Film>(), films, 'lion', casings).typing).toBe(false);
    expect(searchCleared()).toEqual({ typing: false, results: [] });
  });
});

describe('history', () => {
  const at = (hours: number): DateTime => DateTime.fromDate(new Date(2026, 0, 1, hours));

  it('lists the newest first and leaves the store order alone', () => {
    const history = [
      { id: 'ten', viewedAt: at(10) },
      { id: 'none', viewedAt: null },
      { id: 'eleven', viewedAt: at(11) },
      { id: 'nine', viewedAt: at(9) },
    ];
    // An entry without a viewing time sorts after all dated ones, although it stands second in the
    // store.
    expect(ids(historyNewestFirst(history))).toEqual(['eleven', 'ten', 'nine', 'none']);
    expect(ids(history)).toEqual(['ten', 'none', 'eleven', 'nine']);
  });

  // Larger units appear only once they are reached, but the smaller ones are then written even at
  // zero: 3605 is one hour and 5 seconds, hence `1 h 0 m 5 s`. A null or negative position reads
  // as the very start.
  it.each([
    [0, '0 s'],
    [45, '45 s'],
    [59, '59 s'],
    [60, '1 m 0 s'],
    [90, '1 m 30 s'],
    [120, '2 m 0 s'],
    [3599, '59 m 59 s'],
    [3600, '1 h 0 m 0 s'],
    [3605, '1 h 0 m 5 s'],
    [3661, '1 h 1 m 1 s'],
    [36000, '10 h 0 m 0 s'],
    [null, '0 s'],
    [-5, '0 s'],
  ])('position %p is written %p', (seconds, text) => {
    expect(formatPosition(seconds)).toBe(text);
    expect(positionText(seconds)).toBe(`Continue from ${text}`);
  });
});

describe('frozen picks', () => {
  const list = ['a', 'b', 'c'];

  it('draws the count with repetition from the list, from an injected source', () => {
    const values = [0, 0.99, 0.5, 0.34, 0.999999];
    let call = 0;
    const random = (): number => values[call++ % values.length] ?? 0;
    // Each value is scaled by the list length and rounded down: 0.99 × 3 = 2.97 gives index 2,
    // 'c', and 0.34 × 3 = 1.02 gives index 1, 'b'. After five values the source starts over, so
    // the last three picks repeat the first three.
    expect(drawPicks(list, 8, random)).toEqual(['a', 'c', 'b', 'b', 'c', 'a', 'c', 'b']);
    expect(drawPicks(list, 6, () => 0)).toEqual(['a', 'a', 'a', 'a', 'a', 'a']);
    expect(drawPicks([], 6, random)).toEqual([]);
  });

  it('a seeded generator repeats its sequence and stays in [0, 1)', () => {
    const first = createRandom(42);
    const second = createRandom(42);
    const draws = Array.from({ length: 1000 }, () => first());
    expect(Array.from({ length: 1000 }, () => second())).toEqual(draws);
    // The upper end must stay open: a draw of exactly 1 would point to index 3 in a list of three,
    // past its end.
    expect(draws.every((d) => d >= 0 && d < 1)).toBe(true);
    // Every film of a short list comes up over many draws.
    expect(new Set(drawPicks(list, 200, createRandom(7)))).toEqual(new Set(list));
  });

  it('the popular row takes the first six, fewer when there are fewer', () => {
    expect(firstPicks(['1', '2', '3', '4', '5', '6', '7'], 6)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
    ]);
    // A short list is returned as it is, neither padded nor repeated, unlike `drawPicks`.
    expect(firstPicks(['1', '2'], 6)).toEqual(['1', '2']);
  });
});
