// The navigator's routes: the pages pushed above the page host, the address of every page (the
// linking configuration), and what a link opens. Pushed pages get identifiers and names and read
// the rest from the live lists and holders.
//
// Addresses: "/" and "/<page>" for the page host's pages ("/search?q=…" with the search text),
// "/popular", "/country/<name>", "/film/<id>". An address of a pushed page is opened the way a
// tap would open it: the page host comes first and the page is pushed above it, so back returns
// to the page host; a film goes through the rewarded gate like a tapped card, and the address
// names the film while the gate asks for it. Every way onto the film screen passes the gate: a
// film screen that appears without it (the browser's forward button) hands its film to the gate.
import type {
  getPathFromState as GetPathFromState,
  getStateFromPath as GetStateFromPath,
  LinkingOptions,
  PathConfigMap,
} from '@react-navigation/native';
import {
  CommonActions,
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  NavigationContext,
  NavigationRouteContext,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { filmPasses } from '../controllers/film-passes';
import { MoviesList } from '../controllers/lists';
import { ShowAdBloc } from '../controllers/show-ad';
import { Themes } from '../controllers/theme';
import { UsersHolder } from '../controllers/users';
import type { ShowArguments } from '../functions/app';
import { app, filmPath, showRoute } from '../functions/app';
import { MenuSelected } from '../functions/events';
import { pageTable } from '../functions/pages';
import type { MoviesModel } from '../model/app';
import { filmOfViewed } from '../model/app';
import { wholeSeconds } from '../model/local';
import { linkPrefixes, push } from '../platform/navigation';
import type { RootRouteName, RootStackParamList } from '../platform/navigation/types';
import { Country } from '../screens/country';
import { Popular } from '../screens/popular';
import { Show } from '../screens/show';
import { Local } from '../services/local';
import { useRead, useSelect, useWatch } from '../toolkit/holders';
import { ChangeNotifier } from '../toolkit/listenable';
import { NotFoundView } from '../views/not-found';

export type { RootStackParamList };

/** The route of the entry router and page host. */
export const rootRoute = 'Initial' satisfies RootRouteName;

// ---- Page addresses ---------------------------------------------------------------------------

/** The address segment of a page host page: its key ("favourites"); home has none. */
export function pageSegment(key: MenuSelected): string | undefined {
  return key === MenuSelected.home ? undefined : key;
}

/**
 * The page host page an address segment names, or undefined for home and for a segment that
 * names no page. Every page of the page table has its address, so a page added to the table
 * (the downloads page) is reachable at "/<key>" without more wiring.
 */
export function pageOfSegment(segment: string | undefined): MenuSelected | undefined {
  if (segment === undefined || segment === '') return undefined;
  const entry = pageTable.find((page) => page.key === segment && page.key !== MenuSelected.home);
  return entry?.key;
}

/** The paths of the routes, for the navigator's linking. */
export const linkingScreens: PathConfigMap<RootStackParamList> = {
  Initial: {
    path: ':page?',
    parse: { page: (segment: string) => segment },
  },
  Popular: 'popular',
  Country: 'country/:name',
  Show: {
    path: 'film/:id',
    parse: { position: (value: string) => Number(value) },
  },
};

type InitialState = NonNullable<ReturnType<typeof GetStateFromPath<RootStackParamList>>>;
type LinkingConfig = Parameters<typeof GetStateFromPath<RootStackParamList>>[1];

/** A pushed page an address asked for, opened once the page host is up. */
export type PendingLink =
  | { readonly route: 'Popular' }
  | { readonly route: 'Country'; readonly name: string }
  | { readonly route: 'NotFound'; readonly id: string };

/** A film an address asks for: it waits behind the gate on the page host. */
interface FilmLink {
  readonly id: string;
  readonly position?: number;
}

/** The link waiting for the page host (one at a time: a newer link replaces an older one). */
class PendingLinks extends ChangeNotifier {
  private _link: PendingLink | undefined;

  get link(): PendingLink | undefined {
    return this._link;
  }

  set(link: PendingLink): void {
    this._link = link;
    this.notifyListeners();
  }

  take(): PendingLink | undefined {
    const link = this._link;
    this._link = undefined;
    return link;
  }
}

export const pendingLinks = new PendingLinks();

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The pushed page a parsed route stands for, or undefined when it is none of them. */
function pendingOf(name: string, params: Record<string, unknown>): PendingLink | undefined {
  if (name === 'Popular') return { route: 'Popular' };
  const countryName = text(params.name);
  if (name === 'Country' && countryName !== undefined)
    return { route: 'Country', name: countryName };
  return undefined;
}

/** The film a parsed route names (a resume position only when it is a whole, positive number). */
function filmOf(name: string, params: Record<string, unknown>): FilmLink | undefined {
  const id = text(params.id);
  if (name !== 'Show' || id === undefined) return undefined;
  const position = params.position;
  return typeof position === 'number' && Number.isFinite(position) && position >= 0
    ? { id, position: wholeSeconds(position) }
    : { id };
}

/**
 * The navigator state an address opens: always the page host alone (with its page and search
 * text). A pushed page the address names is left in `pendingLinks` for the page host to open; a
 * film goes into the page host's own params, for its gate to ask for. An address that names
 * nothing shows the home page.
 */
export function stateFromPath(path: string, options?: LinkingConfig): InitialState {
  let parsed: ReturnType<typeof defaultStateFromPath> | undefined;
  try {
    parsed = defaultStateFromPath<RootStackParamList>(path, options);
  } catch {
    parsed = undefined;
  }
  const routes = parsed?.routes ?? [];
  const root = routes.find((route) => route.name === rootRoute);
  const top = routes[routes.length - 1];
  const topParams = (top?.params ?? {}) as Record<string, unknown>;
  const pending = top && top.name !== rootRoute ? pendingOf(top.name, topParams) : undefined;
  if (pending) pendingLinks.set(pending);
  const film = top ? filmOf(top.name, topParams) : undefined;
  if (film)
    return {
      routes: [
        {
          name: rootRoute,
          params:
            film.position === undefined
              ? { film: film.id }
              : { film: film.id, position: film.position },
        },
      ],
    };
  const rootParams = (root?.params ?? {}) as Record<string, unknown>;
  const page = pageOfSegment(text(rootParams.page));
  const q = page === MenuSelected.search ? text(rootParams.q) : undefined;
  const params: RootStackParamList['Initial'] =
    page === undefined ? undefined : q === undefined ? { page } : { page, q };
  return { routes: [params === undefined ? { name: rootRoute } : { name: rootRoute, params }] };
}

/** The address of a navigator state: the address of its top route. */
export function pathFromState(
  state: Parameters<typeof GetPathFromState<RootStackParamList>>[0],
  options?: Parameters<typeof GetPathFromState<RootStackParamList>>[1],
): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  // A film that is not in the catalogue keeps the address it was opened with.
  if (top?.name === 'NotFound') {
    const id = text((top.params as { id?: unknown } | undefined)?.id) ?? '';
    return filmPath(id);
  }
  // The page host whose gate asks for a film shows the film's address.
  if (top?.name === rootRoute) {
    const params = (top.params ?? {}) as Record<string, unknown>;
    const film = text(params.film);
    if (film !== undefined) {
      const position = params.position;
      return typeof position === 'number'
        ? `${filmPath(film)}?position=${position}`
        : filmPath(film);
    }
  }
  return defaultPathFromState<RootStackParamList>(state, options);
}

/** The navigator's linking: the app's scheme and app-link host on devices, addresses on the web. */
export function linkingOptions(appLinkHost: string): LinkingOptions<RootStackParamList> {
  return {
    prefixes: linkPrefixes(appLinkHost),
    config: { screens: linkingScreens },
    getStateFromPath: stateFromPath,
    getPathFromState: pathFromState,
  };
}

// ---- Opening what a link asked for -----------------------------------------------------------

/** The film a link names, once the catalogue is there; null when it is not in it. */
function filmOfLink(
  link: FilmLink,
  movies: readonly MoviesModel[],
  local: Local,
): MoviesModel | null {
  const film = movies.find((movie) => movie.id === link.id);
  if (link.position === undefined) return film ?? null;
  // A film reopened from the history resumes there and counts no view.
  const entry = local.history.find((viewed) => viewed.id === link.id);
  const fromEntry = entry ? filmOfViewed(entry, movies, link.position) : undefined;
  if (fromEntry) return fromEntry;
  return film ? film.resumedAt(link.position) : null;
}

/**
 * Opens what an address asked for, once the page host is up: a pushed page at once, a film
 * through the gate once the catalogue has arrived (or the not-found page when the catalogue
 * does not hold it). While the gate asks for that film the page host keeps it in its params, so
 * the address names the film (a reload asks again); once the gate has let go of it (closed, or
 * the film opened) the address is the page's own again.
 */
export function useLinkedPage(): void {
  const movies = useWatch(MoviesList).value;
  const gate = useRead(ShowAdBloc);
  const local = useRead(Local);
  const route = useContext(NavigationRouteContext);
  const navigation = useContext(NavigationContext);
  const [revision, setRevision] = useState(0);
  useEffect(() => pendingLinks.subscribe(() => setRevision((value) => value + 1)), []);
  useEffect(() => {
    const link = pendingLinks.take();
    if (link === undefined) return;
    if (link.route === 'Popular') push('Popular');
    else if (link.route === 'Country') push('Country', { name: link.name });
    else push('NotFound', { id: link.id });
  }, [revision]);

  const params = (route?.params ?? {}) as Record<string, unknown>;
  const filmId = text(params.film);
  const position = typeof params.position === 'number' ? params.position : undefined;
  /** The film of the address that this page host has handed to the gate. */
  const asked = useRef<string | null>(null);
  useEffect(() => {
    if (filmId === undefined) {
      asked.current = null;
      return;
    }
    if (asked.current === filmId || movies.length === 0) return; // the catalogue is on its way
    const film = filmOfLink(
      position === undefined ? { id: filmId } : { id: filmId, position },
      movies,
      local,
    );
    if (film === null) {
      navigation?.setParams({ film: undefined, position: undefined });
      push('NotFound', { id: filmId });
      return;
    }
    gate.activate();
    gate.add(film);
    asked.current = filmId;
  }, [filmId, position, movies, gate, local, navigation]);
  useEffect(
    () =>
      gate.subscribe(() => {
        const film = asked.current;
        if (film === null || (gate.active && gate.movie?.id === film)) return;
        asked.current = null;
        navigation?.setParams({ film: undefined, position: undefined });
      }),
    [gate, navigation],
  );
}

// ---- The pushed pages ---------------------------------------------------------------------------

/**
 * The film screen's route: the film is read from the live list (or, reopened from the history,
 * from the history entry) and the user from the signed-in holder. The film as first found is kept
 * for the screen's life.
 */
export function FilmPage({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'Show'>): React.JSX.Element {
  const [found, setFound] = useState<ShowArguments | null>(null);
  // The live list is read until the film has been found: its later snapshots (the film's own
  // view count, written as the screen opens, among them) do not redraw the film screen.
  const movies = useSelect(MoviesList, (list) => (found === null ? list.value : null)) ?? [];
  const users = useWatch(UsersHolder).value;
  const local = useRead(Local);
  const { id, position } = route.params;
  // Let in by the gate, or not: then the film goes back behind the gate on the page host.
  const [admitted] = useState(() => filmPasses.admit(route.key, id));
  useEffect(() => () => filmPasses.leave(route.key), [route.key]);
  const turnedBack = useRef(false);
  useEffect(() => {
    if (admitted || turnedBack.current) return;
    turnedBack.current = true;
    const root = navigation.getState().routes[0];
    if (root !== undefined) {
      const film = position === undefined ? { film: id } : { film: id, position };
      navigation.dispatch({ ...CommonActions.setParams(film), source: root.key });
    }
    navigation.goBack();
  }, [admitted, navigation, id, position]);
  let args = found;
  if (admitted && args === null && movies.length > 0) {
    const film = filmOfLink(position === undefined ? { id } : { id, position }, movies, local);
    if (film) {
      args = app.showArguments(film, users);
      setFound(args);
    }
  }
  if (!admitted) return <Waiting />;
  if (args !== null) return <Show args={args} navigation={navigation} />;
  if (movies.length > 0) return <NotFoundView />;
  return <Waiting />;
}

function Waiting(): React.JSX.Element {
  const themes = useWatch(Themes);
  return (
    <View
      testID="film-waiting"
      style={[styles.fill, { backgroundColor: themes.appTheme.backgroundColor }]}
    />
  );
}

function NotFoundPage(_props: NativeStackScreenProps<RootStackParamList, 'NotFound'>) {
  return <NotFoundView />;
}

/** The pages pushed above the page host, by route name, each typed by its route. */
export const pushedPages: {
  readonly [R in Exclude<RootRouteName, typeof rootRoute>]: React.ComponentType<
    NativeStackScreenProps<RootStackParamList, R>
  >;
} = {
  Popular,
  Country,
  [showRoute]: FilmPage,
  NotFound: NotFoundPage,
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
