/*
 * Tests the page host on its own: what it starts on mount, which page it shows, which layers lie
 * above the page and what the back action closes first. Simple frames replace the hosted pages,
 * and the back handler is caught so the tests can press it. Every test renders through
 * `renderBody`; those that add bloc events call `flush` before they read the screen or a bloc's
 * state.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { FakeNotifications } from '../../../test/fakes/notifications';
import { renderShell, settle } from '../../../test/harness/shell-harness';
import { BoolActs, MenuSelected, NavigationStates } from '../../controllers/blocs';
import type { MoviesModel, Version } from '../../model/app';
import { RouteObserver } from '../../platform/analytics/observer';
import { usePlatform } from '../../platform/context';
import { errorLog } from '../../toolkit/log';
import { Body } from '../body';

// The hosted pages are stood in for by frames with a heading, so the host is tested on its own.
jest.mock('../../screens/index', () => ({ IndexPage: mockPage('index', 'Index') }));
jest.mock('../../screens/favourites', () => ({
  FavouritesPage: mockPage('favourites', 'Favourites'),
}));
jest.mock('../../screens/search', () => ({ SearchPage: mockPage('search', 'Search') }));
jest.mock('../../screens/history', () => ({ HistoryPage: mockPage('history', 'History') }));
jest.mock('../../screens/more', () => ({ MorePage: mockPage('more', 'More') }));
jest.mock('../../screens/movies', () => ({ Movies: mockPage('movies', 'Movies') }));

/**
 * The mock factories call this while the imports are still loading, so it has to be a function
 * declaration, which exists from the start, and its name needs the `mock` prefix for Jest to
 * accept it inside a factory. The real `ScreenFrame` is kept because the tests below read its
 * screen reports and its `frame-` test ids.
 */
function mockPage(name: string, cls: string) {
  return function Page() {
    const { ScreenFrame } = jest.requireActual('../../views/frame');
    const { Text } = jest.requireActual('react-native');
    return (
      <ScreenFrame screenName={name} screenClass={cls}>
        <Text>{`${name} page`}</Text>
      </ScreenFrame>
    );
  };
}

// The back action: the host's handler is caught here and pressed by the tests.
const mockBack: { handlers: (() => boolean)[] } = { handlers: [] };
jest.mock('../../platform/navigation', () => ({
  ...jest.requireActual('../../platform/navigation'),
  // Registering appends, so the newest handler is last. The returned function removes its handler
  // by identity, so a handler registered again after a rebuild leaves no old one behind.
  onBackAction: (handler: () => boolean) => {
    mockBack.handlers.push(handler);
    return () => {
      mockBack.handlers = mockBack.handlers.filter((h) => h !== handler);
    };
  },
}));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The real hook needs a navigator's screen around it. Here the effect runs on mount and again
  // when its function changes, with its cleanup run before that and on unmount.
  useFocusEffect: (effect: () => () => void) =>
    jest.requireActual('react').useEffect(effect, [effect]),
}));

const film = { id: 'f1', title: 'Film', views: 1, likes: [], viewed: [] } as unknown as MoviesModel;

/** The host as the root app gives it: with the route observer over the platform's analytics. */
function Host(): React.JSX.Element {
  const platform = usePlatform();
  // Memoised so that rebuilds of the host keep one observer; a new one is made only when the
  // platform changes.
  const observer = useMemo(() => new RouteObserver(platform.analytics), [platform]);
  return <Body observer={observer} />;
}

/**
 * `platform` is merged after the options are spread; otherwise a test passing its own platform
 * entries would replace the whole object and drop the fake notifications. The wait for "page-host"
 * means the host is on screen when a test goes on.
 */
async function renderBody(options: Parameters<typeof renderShell>[1] = {}) {
  const notifications = new FakeNotifications();
  const shell = renderShell(<Host />, {
    name: 'Ama',
    ...options,
    platform: { notifications, ...options.platform },
  });
  await screen.findByTestId('page-host');
  return { ...shell, notifications };
}

async function back(shell: { blocs: Parameters<typeof settle>[0] }): Promise<void> {
  await act(async () => {
    const handler = mockBack.handlers[mockBack.handlers.length - 1];
    // True means the host handled the press itself. With no handler registered the optional call
    // gives undefined, so the expectation fails then too.
    expect(handler?.()).toBe(true);
    await settle(shell.blocs);
  });
}

/**
 * Lets the events added to the blocs run to their end inside `act`, so the resulting rebuilds are
 * on screen when it returns.
 */
async function flush(blocs: Parameters<typeof settle>[0]): Promise<void> {
  await act(async () => {
    await settle(blocs);
  });
}

// Fake timers go on before the host renders, so the timers it starts are held by the test clock.
// The error log and the list of back handlers are shared by the tests in this file, so both are
// emptied here.
beforeEach(() => {
  jest.useFakeTimers();
  errorLog.echo = false;
  errorLog.clear();
  mockBack.handlers = [];
});

afterEach(() => {
  jest.useRealTimers();
  errorLog.echo = true;
});

describe('Body', () => {
  it('starts: reports "body", registers the notification tap, asks for storage, schedules the reminder', async () => {
    // The permission answers are used in order: the first request gets "denied" and is followed by
    // a second, which gets "permanentlyDenied" and leads to the settings.
    const shell = await renderBody({ permissions: ['denied', 'permanentlyDenied'] });
    // An empty async act gives the promises started on mount time to finish before the calls are
    // read.
    await act(async () => undefined);
    expect(shell.analytics.reports).toContainEqual({ screenName: 'body', screenClass: 'Body' });
    expect(shell.notifications.initializations).toBe(1);
    expect(shell.notifications.scheduled[0]?.title).toContain('Ama');
    expect(shell.permission.calls).toEqual([
      'request:denied',
      'request:permanentlyDenied',
      'settings',
    ]);
    expect(screen.getByText('index page')).toBeTruthy();
  });

  it('closes the theme overlay, then the menu, with one back press each', async () => {
    const shell = await renderBody();
    shell.blocs.menu.add(BoolActs.act);
    shell.blocs.themeOverlay.add(BoolActs.act);
    await flush(shell.blocs);
    await back(shell);
    // Each pair reads theme overlay, then menu. Both are open before the first press, which closes
    // only the overlay.
    expect([shell.blocs.themeOverlay.state, shell.blocs.menu.state]).toEqual([false, true]);
    await back(shell);
    expect([shell.blocs.themeOverlay.state, shell.blocs.menu.state]).toEqual([false, false]);
  });

  it('goes from the movies page back home, then shows the exit dialog, then hides it', async () => {
    const shell = await renderBody();
    // `navigation` decides the page shown and `pageSelect` holds the selected entry's number. They
    // are separate blocs, so both are moved here, and the back press has to reset both: to Index
    // and to 0.
    shell.blocs.navigation.add(MenuSelected.movies);
    shell.blocs.pageSelect.add(MenuSelected.movies);
    await flush(shell.blocs);
    expect(screen.getByTestId('frame-movies')).toBeTruthy();

    await back(shell);
    expect(shell.blocs.navigation.state).toBe(NavigationStates.Index);
    expect(shell.blocs.pageSelect.state).toBe(0);
    expect(screen.getByText('index page')).toBeTruthy();
    await back(shell);
    expect(shell.blocs.exitModal.state).toBe(true);
    expect(
      screen.getByTestId('exit-dialog-backdrop', { includeHiddenElements: true }),
    ).toBeTruthy();
    await back(shell);
    expect(shell.blocs.exitModal.state).toBe(false);
  });

  it('creates each page anew on a switch: "index", "movies", "index" are three reports', async () => {
    const shell = await renderBody();
    for (const page of [MenuSelected.movies, MenuSelected.home]) {
      shell.blocs.navigation.add(page);
      await flush(shell.blocs);
    }
    await act(async () => undefined);
    // The host opens on "index", so two switches make three reports. A page kept alive between
    // switches would not report "index" a second time.
    expect(shell.analytics.names().filter((name) => name !== 'body')).toEqual([
      'index',
      'movies',
      'index',
    ]);
  });

  it('keeps the loading cover up while the film list is empty and lets it go when films arrive', async () => {
    const shell = await renderBody();
    expect(screen.getByTestId('loading').props.pointerEvents).toBe('auto');
    // An empty list is an answer too, but it does not count as films having arrived, so the cover
    // still takes the touches.
    act(() => shell.snapshots.movies.emit([]));
    expect(screen.getByTestId('loading').props.pointerEvents).toBe('auto');
    act(() => shell.snapshots.movies.emit([film]));
    // The cover stays mounted after it is let go, so the query has to include hidden elements;
    // "none" lets touches through to the page.
    expect(screen.getByTestId('loading', { includeHiddenElements: true }).props.pointerEvents).toBe(
      'none',
    );
  });

  // The columns after the name are the published release, whether the listing is live, and whether
  // the alert shows. The first row makes 2.1.0 the running release. Any difference counts, not
  // only a higher number, so 2.0.9 shows the alert as 2.2.0 does.
  it.each<[string, string, boolean, boolean]>([
    ['the same release: never shown', '2.1.0', true, false],
    ['a newer release on a live listing: shown', '2.2.0', true, true],
    ['an older release on a live listing: shown', '2.0.9', true, true],
    ['a newer release while the listing is not live: not shown', '2.2.0', false, false],
  ])('update alert with %s', async (_name, current, isGoogle, shown) => {
    const shell = await renderBody();
    act(() => {
      shell.snapshots.versions.emit([{ current } as Version]);
      shell.sendLinks({ isGoogle, google: 'https://play.example/zavuma' });
    });
    // Rebuilds of the host (films arriving, pages switching) ask again each time.
    act(() => shell.snapshots.movies.emit([film]));
    shell.blocs.navigation.add(MenuSelected.search);
    await flush(shell.blocs);
    // Read after the rebuilds, so asking again must neither open an alert that should stay closed
    // nor close one that is open.
    expect(shell.blocs.updateAlert.state).toBe(shown);
  });

  it('draws no overlay before it is first opened, then keeps it drawn after it closes', async () => {
    const shell = await renderBody();
    expect(screen.queryByTestId('theme-overlay')).toBeNull();
    expect(screen.queryByTestId('share-overlay')).toBeNull();
    shell.blocs.themeOverlay.add(BoolActs.act);
    await flush(shell.blocs);
    // A function, so each call finds the panel as it is now. Once closed, the panel is still
    // mounted but hidden from accessibility, hence the option.
    const panel = () => screen.getByTestId('theme-overlay-panel', { includeHiddenElements: true });
    expect(panel().props.accessibilityElementsHidden).toBe(false);
    shell.blocs.themeOverlay.add(BoolActs.deact);
    await flush(shell.blocs);
    expect(panel().props.accessibilityElementsHidden).toBe(true);
    expect(screen.queryByTestId('share-overlay')).toBeNull();
  });

  it('stacks the layers in order above the page', async () => {
    const shell = await renderBody();
    // Each overlay is drawn from its first opening on.
    for (const toggle of [
      shell.blocs.sharing,
      shell.blocs.language,
      shell.blocs.updateAlert,
      shell.blocs.themeOverlay,
      shell.blocs.exitModal,
    ]) {
      toggle.add(BoolActs.act);
      await flush(shell.blocs);
      toggle.add(BoolActs.deact);
      await flush(shell.blocs);
    }
    await screen.findByTestId('exit-dialog');
    const layers = [
      'frame-index',
      'banner-layer',
      'side-menu',
      'share-overlay',
      'loading',
      'language-overlay',
      'ad-gate-open',
      'update-alert',
      'theme-overlay',
      'exit-dialog',
    ];
    // Later siblings draw above earlier ones: the tree order is the stacking order.
    const found = screen.UNSAFE_root.findAll(
      (node) => typeof node.props.testID === 'string' && layers.includes(node.props.testID),
    );
    // One test id can sit on both a component and the native view it renders, so it may be found
    // more than once. The set keeps the first find of each in tree order, and the comparison also
    // fails when a layer is absent.
    const order = [...new Set(found.map((node) => node.props.testID as string))];
    expect(order).toEqual(layers);
    // The bottom banner has a strip of its own below the page. The side menu lies over the whole
    // host, that strip included (its backdrop covers the banner too), and its button keeps clear
    // above the strip.
    const area = screen.getByTestId('page-area');
    expect(within(area).queryByTestId('banner-layer')).toBeNull();
    expect(within(area).queryByTestId('side-menu')).toBeNull();
    // No real layout runs in the test renderer, so the banner's height is sent by hand. With a
    // height of 50 the menu button's bottom offset becomes 24 + 50 = 74.
    act(() =>
      fireEvent(screen.getByTestId('banner-layer'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 794, width: 390, height: 50 } },
      }),
    );
    const place = screen.getByTestId('menu-button-place');
    expect(StyleSheet.flatten(place.props.style)).toMatchObject({ bottom: 24 + 50 });
  });

  it('lets the menu switch pages', async () => {
    const shell = await renderBody();
    fireEvent.press(screen.getByTestId('menu-button'));
    // Lets the opened menu reach the screen before one of its items is pressed.
    await flush(shell.blocs);
    fireEvent.press(screen.getByTestId('menu-item-history'));
    await flush(shell.blocs);
    expect(screen.getByText('history page')).toBeTruthy();
    // One press on the item moves both blocs: the page changes to history, and the selected entry
    // becomes 4.
    expect(shell.blocs.pageSelect.state).toBe(4);
  });
});
