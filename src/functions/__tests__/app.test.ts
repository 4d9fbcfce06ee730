/*
 * Pins down the behaviour of the shared app helper: reading video ids from links, choosing
 * thumbnail addresses, sorting films, greeting by hour, comparing releases, handling back and
 * opening the film screen. Rules that depend on nothing outside run against the exported app
 * instance, while tests that need their own clock, push function or thumbnail source build a fresh
 * App and pass it to the constructor or to connect. The back rule runs against real blocs whose
 * incoming events are recorded. Where bad input should be logged, a test empties the shared error
 * log first and then checks its entries.
 */
import {
  ExitModal,
  Favourites,
  Index,
  MenuBloc,
  NavigationBloc,
  PageSelect,
  ThemeOverlayBloc,
} from '../../controllers/blocs';
import { sampleThumbnailIds } from '../../embedded/thumbnails-list';
import { thumbnailPath } from '../../embedded/thumbnails-path';
import { MoviesModel, Users } from '../../model/app';
import type { MoviesFields } from '../../model/app';
import { errorLog } from '../../toolkit/log';
import { App, app, appRelease, showRoute } from '../app';

/** A film with the three fields every film has, and whatever else a test sets. */
function aFilm(fields: Partial<MoviesFields>): MoviesModel {
  // The given fields are spread last, so they replace the defaults. Films made without an id all
  // share 'f', so a test that tells films apart has to do it by the field it sets.
  return new MoviesModel({
    id: 'f',
    title: 'Film',
    link: 'https://youtu.be/dQw4w9WgXcQ',
    ...fields,
  });
}

describe('convertUrlToId', () => {
  const id = 'dQw4w9WgXcQ';
  // Text without "http" is judged by length alone: 'abc def ghi' has 11 characters and comes back
  // unchanged, while a 12-character text gives undefined. A link has to match a known lower-case
  // https host and path, with 11 allowed characters as the id. What follows those 11 is ignored,
  // so a trailing Z or a query is harmless, but a line break after them makes the whole link fail.
  it.each([
    ['a bare identifier', id, id],
    ['11 letters without "http" unchanged, even if not an id', 'abc def ghi', 'abc def ghi'],
    ['a 12-character text without "http"', 'dQw4w9WgXcQa', undefined],
    ['watch page', `https://www.youtube.com/watch?v=${id}`, id],
    ['watch page without subdomain', `https://youtube.com/watch?v=${id}`, id],
    ['mobile watch page', `https://m.youtube.com/watch?v=${id}`, id],
    [
      'watch page with more query parameters',
      `https://www.youtube.com/watch?v=${id}&t=42s&list=PL1`,
      id,
    ],
    ['watch page on the plain scheme', `http://www.youtube.com/watch?v=${id}`, undefined],
    ['watch page with upper-case host', `https://www.YouTube.com/watch?v=${id}`, undefined],
    ['other subdomain', `https://music.youtube.com/watch?v=${id}`, undefined],
    ['leading and trailing spaces', `  https://youtu.be/${id}  `, id],
    ['embed page', `https://www.youtube.com/embed/${id}?autoplay=1`, id],
    ['privacy-enhanced embed page', `https://www.youtube-nocookie.com/embed/${id}`, id],
    [
      'no-cookie domain with the watch path',
      `https://www.youtube-nocookie.com/watch?v=${id}`,
      undefined,
    ],
    ['short link', `https://youtu.be/${id}`, id],
    ['short link with www', `https://www.youtu.be/${id}`, undefined],
    ['identifier of 10 characters at the end', 'https://youtu.be/dQw4w9WgXc', undefined],
    ['12th character is taken as what follows', `https://youtu.be/${id}Z`, id],
    ['identifier with _ and -', 'https://youtu.be/a_b-c_d-e_f', 'a_b-c_d-e_f'],
    ['a forbidden character in the identifier', 'https://youtu.be/dQw4w9Wg.cQ', undefined],
    ['a line break after the identifier', `https://youtu.be/${id}\nmore`, undefined],
    ['text before the link', `see https://youtu.be/${id}`, undefined],
    ['an empty text', '', undefined],
  ])('%s', (_case, link, expected) => {
    expect(app.convertUrlToId(link)).toBe(expected);
  });
});

describe('thumbnails', () => {
  it('gives the high-quality default WebP thumbnail on the image host', () => {
    expect(app.getThumbnail('dQw4w9WgXcQ')).toBe(
      'https://i.ytimg.com/vi_webp/dQw4w9WgXcQ/hqdefault.webp',
    );
    expect(app.thumbnail('https://youtu.be/dQw4w9WgXcQ?t=1')).toBe(
      'https://i.ytimg.com/vi_webp/dQw4w9WgXcQ/hqdefault.webp',
    );
  });

  // The two ids have to fall on different sides of the bundled list: sample is taken from it,
  // while other must stay out of it, or the row expecting the generic picture would fail.
  const sample = sampleThumbnailIds[0]!;
  const other = 'dQw4w9WgXcQ';
  const videoSite = new App();
  // thumbnailPath stands in for the default image-host address here, so the same links can be run
  // through both sources and the results compared.
  const embedded = new App({ thumbnailAddress: thumbnailPath });
  it.each([
    [
      'video site, watch page',
      videoSite,
      `https://www.youtube.com/watch?v=${other}`,
      other,
      'site',
    ],
    ['video site, a sample film', videoSite, `https://youtu.be/${sample}`, sample, 'site'],
    ['embedded, a sample film', embedded, `https://youtu.be/${sample}?si=x`, sample, 'own'],
    ['embedded, a bare sample id', embedded, sample, sample, 'own'],
    [
      'embedded, a film with no sample thumbnail',
      embedded,
      `https://youtu.be/${other}`,
      other,
      'generic',
    ],
  ] as const)('%s', (_case, helper, link, id, kind) => {
    // For kind 'own' the id becomes the file name, and for 'generic' the id is dropped from the
    // address. The site form is expected even for a sample film, because the source belongs to the
    // helper and not to the film.
    const expected =
      kind === 'site'
        ? `https://i.ytimg.com/vi_webp/${id}/hqdefault.webp`
        : `/assets/catalogue/thumbnails/${kind === 'own' ? id : 'generic'}.png`;
    expect(helper.thumbnail(link)).toBe(expected);
    // thumbnail starts from a link and getThumbnail from an id already extracted, and both must
    // end at the same address.
    expect(helper.getThumbnail(id)).toBe(expected);
  });

  it('takes its source from the composition, and keeps the link rules whatever the source', () => {
    // The log is shared between tests, so it is cleared before the entries are counted; otherwise
    // entries from an earlier test would be included.
    errorLog.echo = false;
    errorLog.clear();
    const helper = new App();
    helper.connect({ thumbnailAddress: (id) => `test:${id}` });
    expect(helper.thumbnail(`https://youtu.be/${other}`)).toBe(`test:${other}`);
    // The plain http scheme is refused before the connected source matters, so no 'test:' address
    // is built. Of the two calls only this one logs, which gives the single entry expected next.
    expect(helper.thumbnail(`http://youtu.be/${other}`)).toBeUndefined();
    expect(errorLog.entries()).toHaveLength(1);
    errorLog.echo = true;
  });

  it('pushes nothing and logs it while no navigator is connected', () => {
    errorLog.echo = false;
    errorLog.clear();
    const pushes: string[] = [];
    const helper = new App();
    // This call comes before connect, so it only leaves a log entry. It is not queued either:
    // after connecting, pushes holds one route, from the second call.
    helper.navigator(aFilm({ id: 'x' }));
    expect(errorLog.entries().map((entry) => entry.context)).toEqual(['navigation']);
    helper.connect({ push: (route) => pushes.push(route) });
    helper.navigator(aFilm({ id: 'x' }));
    expect(pushes).toEqual([showRoute]);
    errorLog.echo = true;
  });

  it('gives no address for a link without an identifier, and logs the bad link', () => {
    errorLog.echo = false;
    errorLog.clear();
    expect(app.thumbnail('http://youtu.be/dQw4w9WgXcQ')).toBeUndefined();
    expect(errorLog.entries().map((entry) => entry.context)).toEqual(['thumbnail']);
    errorLog.echo = true;
  });
});

describe('sorts', () => {
  it('sortTitle sorts in place by code units: upper case before lower case', () => {
    // Code units explain the order: 'A' is 65, 'C' 67, 'a' 97, 'b' 98 and 'á' 225. A locale-aware
    // comparison would put 'ápple' next to 'apple' and fail here.
    const films = ['banana', 'Cherry', 'apple', 'Apple', 'ápple'].map((title) => aFilm({ title }));
    const sorted = app.sortTitle(films);
    // toBe compares identity, so a sorted copy would fail even with the right order; callers get
    // back the very array they passed in.
    expect(sorted).toBe(films);
    expect(sorted.map((film) => film.title)).toEqual([
      'Apple',
      'Cherry',
      'apple',
      'banana',
      'ápple',
    ]);
  });

  it('sort orders by views, highest first, in place; uncounted films last', () => {
    // The uncounted film stands before the film with 0 views on purpose. If a missing count were
    // treated as 0, a stable sort would leave it ahead of the 0.
    const films = [3, 10, undefined, 7, 0].map((views) => aFilm({ views }));
    const sorted = app.sort(films);
    expect(sorted).toBe(films);
    expect(sorted.map((film) => film.views)).toEqual([10, 7, 3, 0, undefined]);
  });
});

describe('greeting', () => {
  // The angle brackets show that the greeting went through the translator: returning the bare key
  // 'morning' would fail.
  const t = (key: string): string => `<${key}>`;
  // Each pair of rows holds the first and last minute of a period, so the changes fall exactly at
  // 12:00, 16:00 and 19:00.
  it.each([
    [0, 0, 'morning'],
    [11, 59, 'morning'],
    [12, 0, 'afternoon'],
    [15, 59, 'afternoon'],
    [16, 0, 'evening'],
    [18, 59, 'evening'],
    [19, 0, 'night'],
    [23, 59, 'night'],
  ])('at %i:%i local time it is %s', (hour, minute, key) => {
    // The date is built from local parts (month 5 is June), so the hour read back in local time is
    // the same in whatever time zone the tests run.
    const at = new App({ clock: () => new Date(2026, 5, 1, hour, minute) });
    expect(at.greeting(t)).toBe(`<${key}>`);
  });
});

describe('versioning', () => {
  const google = [{ isGoogle: true }];
  // An update is due when the first version differs from the app's release as text and the first
  // link has isGoogle true. There is no numeric ordering: '2.0.9' and '2.1' both count as
  // different from '2.1.0'. An empty list on either side gives false.
  it.each([
    ['no versions', [], google, false],
    ['no links', [{ current: '2.0.0' }], [], false],
    ['the same release', [{ current: '2.1.0' }], google, false],
    ['an older release', [{ current: '2.0.9' }], google, true],
    ['a newer release', [{ current: '3.0.0' }], google, true],
    ['the same release written differently', [{ current: '2.1' }], google, true],
    [
      'a release with the Play listing not live',
      [{ current: '3.0.0' }],
      [{ isGoogle: false }],
      false,
    ],
    ['a release with the Play flag absent', [{ current: '3.0.0' }], [{}], false],
    ['only the first records count', [{ current: '2.1.0' }, { current: '9' }], google, false],
  ])('%s', (_case, versions, links, due) => {
    expect(app.versioning(versions, links)).toBe(due);
  });

  it('compares with the app release 2.1.0', () => {
    // The rows above write '2.1.0' as the same release, so a new app release means changing them
    // together with this value.
    expect(appRelease).toBe('2.1.0');
  });
});

describe('exit, the back rule', () => {
  // Builds the five blocs in the given state, sends one back press through app.exit, and returns
  // the events in the order they were sent along with the blocs, so a caller can check either the
  // events or the final states.
  async function run(state: { theme: boolean; menu: boolean; page: number; exit: boolean }) {
    const pageSelect = new PageSelect(state.page);
    const exitModal = new ExitModal(state.exit);
    const navigation = new NavigationBloc(state.page === 0 ? Index : Favourites);
    const themeOverlay = new ThemeOverlayBloc(state.theme);
    const menu = new MenuBloc(state.menu);
    const sent: string[] = [];
    // The never parameter lets blocs with different event types share this one wrapper. All of
    // them write to the same list, which keeps the order across blocs visible.
    const record = (name: string, bloc: { add(event: never): void }) => {
      // The original add is bound before being replaced, so it keeps its bloc as this and the
      // event still reaches it; without that call the states would not change.
      const add = bloc.add.bind(bloc);
      bloc.add = (event: never) => {
        sent.push(`${name}:${String(event)}`);
        add(event);
      };
    };
    record('page', pageSelect);
    record('exit', exitModal);
    record('navigation', navigation);
    record('theme', themeOverlay);
    record('menu', menu);
    app.exit(pageSelect, exitModal, navigation, themeOverlay, menu);
    // The states are read by callers, so every bloc has to finish handling its events first.
    await Promise.all(
      [pageSelect, exitModal, navigation, themeOverlay, menu].map((b) => b.settled()),
    );
    return { sent, pageSelect, exitModal, navigation, themeOverlay, menu };
  }

  // The rows go from highest to lowest priority: theme overlay, menu, other page, exit dialog. The
  // first row has all of them open and still expects a single event, so one back press undoes one
  // layer. Leaving another page takes two events, because the selected page and the navigation are
  // held in separate blocs.
  it.each([
    [
      'theme overlay shown (with everything else open too)',
      { theme: true, menu: true, page: 2, exit: true },
      ['theme:deact'],
    ],
    ['menu open', { theme: false, menu: true, page: 2, exit: true }, ['menu:deact']],
    [
      'another page selected',
      { theme: false, menu: false, page: 2, exit: true },
      ['page:home', 'navigation:home'],
    ],
    [
      'home with the exit dialog hidden',
      { theme: false, menu: false, page: 0, exit: false },
      ['exit:act'],
    ],
    [
      'home with the exit dialog shown',
      { theme: false, menu: false, page: 0, exit: true },
      ['exit:deact'],
    ],
  ])('%s', async (_case, state, expected) => {
    const { sent } = await run(state);
    expect(sent).toEqual(expected);
  });

  it('brings the home page back', async () => {
    const { pageSelect, navigation } = await run({
      theme: false,
      menu: false,
      page: 4,
      exit: false,
    });
    expect(pageSelect.state).toBe(0);
    expect(navigation.state).toBe(Index);
  });
});

describe('navigator', () => {
  // A position is passed on only for a film from the history, where a missing one becomes 0. Views
  // and likes never travel in the route parameters.
  it.each([
    [
      'a catalogue film: its identifier only',
      aFilm({ id: 'f1', views: 12, likes: ['u2'] }),
      { id: 'f1' },
    ],
    [
      'a film from the history: its identifier and the resume position',
      aFilm({ id: 'f1', fromHistory: true, position: 95 }),
      { id: 'f1', position: 95 },
    ],
    [
      'a history film without a position resumes at 0',
      aFilm({ id: 'f1', fromHistory: true }),
      { id: 'f1', position: 0 },
    ],
  ])('pushes the film screen with %s', (_name, movie, params) => {
    const pushes: [string, object][] = [];
    const helper = new App({ push: (route, given) => pushes.push([route, given]) });
    helper.navigator(movie);
    expect(pushes).toEqual([[showRoute, params]]);
  });

  it('opens nothing for a film without an identifier, and logs it', () => {
    errorLog.echo = false;
    errorLog.clear();
    // A push function is supplied so that the log entry can only come from the empty id; a helper
    // with no navigator logs under the same 'navigation' context.
    const push = jest.fn();
    new App({ push }).navigator(aFilm({ id: '' }));
    expect(push).not.toHaveBeenCalled();
    expect(errorLog.entries().map((entry) => entry.context)).toEqual(['navigation']);
    errorLog.echo = true;
  });

  it('builds the film screen from the film and the user, in order', () => {
    const movie = new MoviesModel({
      id: 'f1',
      link: 'https://youtu.be/dQw4w9WgXcQ',
      title: 'Lionheart',
      country: 'Nigeria',
      imageUrl: 'https://img.example/f1.png',
      likes: ['u2'],
      views: 12,
      viewed: ['u3'],
      fromHistory: true,
      position: 95,
    });
    // Comparing entries instead of objects makes the order of the keys count, which toEqual on two
    // objects would ignore. The uid comes from the user, and everything else from the film.
    expect(Object.entries(app.showArguments(movie, new Users('u1')))).toEqual([
      ['id', 'f1'],
      ['link', 'https://youtu.be/dQw4w9WgXcQ'],
      ['title', 'Lionheart'],
      ['country', 'Nigeria'],
      ['imageUrl', 'https://img.example/f1.png'],
      ['likes', ['u2']],
      ['views', 12],
      ['uid', 'u1'],
      ['viewed', ['u3']],
      ['fromHistory', true],
      ['position', 95],
    ]);
  });

  it("uses the calling screen's own push when it gives one", () => {
    const fallback = jest.fn();
    const own = jest.fn();
    // The push given with the call replaces the connected one for that call, so the film screen is
    // not opened twice.
    new App({ push: fallback }).navigator(aFilm({ id: 'x' }), own);
    expect(own).toHaveBeenCalledWith(showRoute, { id: 'x' });
    expect(fallback).not.toHaveBeenCalled();
  });

  it('onNotificationClick changes nothing', () => {
    expect(app.onNotificationClick('notification')).toBeUndefined();
  });
});
