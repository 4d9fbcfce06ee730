// One holder tree with everything the shell's views read: memory boxes behind Local, a theme holder
// with a settable device brightness, the catalogue lists fed by hand, every UI controller, and the
// platform fakes. Tests render a view inside it and drive the pieces they look at.
import { render } from '@testing-library/react-native';
import React from 'react';

import {
  ExitModal,
  LanguageBloc,
  MenuBloc,
  NavigationBloc,
  PageSelect,
  SharingOverlayBloc,
  DataOverlayBloc,
  ThemeOverlayBloc,
  UpdateAlertBloc,
} from '../../src/controllers/blocs';
import { DataMeter } from '../../src/controllers/data-meter';
import { CountryList, LinksList, MoviesList, VersionList } from '../../src/controllers/lists';
import { PreparedStreams } from '../../src/controllers/prepared-streams';
import { ShowAdBloc } from '../../src/controllers/show-ad';
import { Themes } from '../../src/controllers/theme';
import type { ThemeBox } from '../../src/controllers/theme';
import { UsersHolder } from '../../src/controllers/users';
import { languageCodeAt, TranslationScope } from '../../src/functions/text';
import type { CountryModel, Links, MoviesModel, Version } from '../../src/model/app';
import { Users } from '../../src/model/app';
import { Application, Language, ThemeModel } from '../../src/model/local';
import type { Sharing, Viewed } from '../../src/model/local';
import { ScreenRecorder } from '../../src/platform/analytics/recorder';
import { PlatformProvider } from '../../src/platform/context';
import type { PermissionStatus } from '../../src/platform/permissions/types';
import type { Platform } from '../../src/platform/types';
import { AuthService } from '../../src/services/auth';
import type { Database } from '../../src/services/database';
import { DownloadManager } from '../../src/services/downloads';
import { Local } from '../../src/services/local';
import { holder, HolderScope, useWatch } from '../../src/toolkit/holders';
import type { HolderDeclaration } from '../../src/toolkit/holders';
import { Subject } from '../../src/toolkit/sequence';
import { FakeAuth } from '../fakes/auth';
import { asBox, MemoryBox } from '../fakes/boxes';
import { memoryDownloadManager } from '../fakes/downloads';
import type { MemoryDownloads } from '../fakes/downloads';
import { FakeLinks } from '../fakes/links';
import { FakePermission } from '../fakes/permissions';
import { fakePlatform } from '../fakes/platform';

/**
 * Leaving an option out picks its fallback in renderShell. For name and storedTheme that means no
 * entry is stored at all, which is a different start from a stored empty value.
 */
export interface ShellOptions {
  readonly languageIndex?: number;
  readonly available?: boolean;
  readonly name?: string;
  readonly deviceDark?: boolean;
  readonly storedTheme?: string;
  readonly permissions?: PermissionStatus[];
  /**
   * Merged over the fakes member by member, so a test can replace one platform service and keep
   * the rest.
   */
  readonly platform?: Partial<Platform>;
  /** Films the download manager can fetch: id → quality label → size in bytes. */
  readonly downloadFilms?: Record<string, Record<string, number>>;
  /** The downloads' files and saved list (a fresh, empty store by default). */
  readonly downloadStore?: MemoryDownloads;
  /** Renders the whole tree under StrictMode from the start, as a development build does. */
  readonly strict?: boolean;
  /**
   * Whether the four lists listen from the start (the default); when false, each starts when the
   * app first reads it or starts it, as in the app.
   */
  readonly listsListening?: boolean;
  /** What the fake sign-in service's sign-ins answer, from the first one on. */
  readonly signInAnswer?: FakeAuth['answer'];
}

/**
 * Builds every piece before rendering, then both hands the pieces to the holder tree and returns
 * them, so a test drives the same instances the views read. The order matters: stored entries go
 * in before the controllers that read them are made, and the lists start before the caller can
 * emit a snapshot.
 */
export function renderShell(ui: React.ReactElement, options: ShellOptions = {}) {
  const applicationBox = new MemoryBox<Application>();
  const languageBox = new MemoryBox<Language>();
  // Entries go straight into the box's map, so they are present from the first render without
  // waiting for an asynchronous write.
  applicationBox.entries.set(
    'available',
    new Application({ available: options.available ?? true }),
  );
  // Without a name the key stays absent, so views meet the state in which nobody has entered one.
  if (options.name !== undefined)
    applicationBox.entries.set('name', new Application({ name: options.name }));
  languageBox.entries.set('index', new Language({ index: options.languageIndex ?? 0 }));
  // The sharing and viewed boxes start empty and are not returned by themselves; tests reach them
  // through local.
  const local = new Local(
    asBox(applicationBox),
    asBox(languageBox),
    asBox(new MemoryBox<Sharing>()),
    asBox(new MemoryBox<Viewed>()),
  );

  // Returned to the caller, so a test can check what Themes stored as well as what it started
  // from.
  const themeEntries = new Map<string, ThemeModel>();
  if (options.storedTheme !== undefined) {
    themeEntries.set('theme', new ThemeModel({ theme: options.storedTheme }));
  }
  const themeBox: ThemeBox = {
    get: (key) => themeEntries.get(key),
    // The map is updated as soon as put is called, since nothing is awaited before the set; only
    // the returned promise settles later.
    put: async (key, value) => {
      themeEntries.set(key, value);
    },
  };
  // An object rather than a plain boolean, because isDark reads the field at each call: a test
  // that sets brightness.dark = true changes the next answer.
  const brightness = { dark: options.deviceDark ?? false };
  // The brightness subscription never calls its listener, so changing brightness.dark alone
  // notifies nobody; the new value counts only when isDark is asked again.
  const themes = new Themes(
    themeBox,
    { apply: () => undefined, setTaskSwitcherColour: () => undefined },
    { isDark: () => brightness.dark, subscribe: () => () => undefined },
  );

  const snapshots = {
    versions: new Subject<Version[]>(),
    movies: new Subject<MoviesModel[]>(),
    countries: new Subject<CountryModel[]>(),
    links: new Subject<Links[]>(),
  };
  // Only these four streams exist here, hence the double cast; reading another Database member
  // gives undefined. Note that versions feeds the member called version.
  const database = {
    version: snapshots.versions,
    movies: snapshots.movies,
    countries: snapshots.countries,
    links: snapshots.links,
  } as unknown as Database;

  // The lists listen from the start, so snapshots sent before a view first reads them still count.
  const lists = {
    versions: new VersionList(database),
    movies: new MoviesList(database),
    countries: new CountryList(database),
    links: new LinksList(database),
  };
  // Only an explicit false skips the start: an omitted option is undefined, which also differs
  // from false, so the lists listen.
  if (options.listsListening !== false) for (const list of Object.values(lists)) list.start();

  // Kept in one record so that a test can pass the whole of it to settle. ShowAdBloc is not in it,
  // so settle(blocs) does not wait for that one.
  const blocs = {
    themeOverlay: new ThemeOverlayBloc(),
    menu: new MenuBloc(),
    navigation: new NavigationBloc(),
    pageSelect: new PageSelect(),
    exitModal: new ExitModal(),
    language: new LanguageBloc(),
    sharing: new SharingOverlayBloc(),
    updateAlert: new UpdateAlertBloc(),
    data: new DataOverlayBloc(),
  };

  const auth = new FakeAuth();
  if (options.signInAnswer) auth.answer = options.signInAnswer;
  const links = new FakeLinks();
  const analytics = new ScreenRecorder();
  const permission = new FakePermission(options.permissions ?? ['granted']);
  // The overrides are spread last and win over the fakes above. The returned auth, links,
  // analytics and permission are still the fakes, even when the platform uses a replacement.
  const platform = fakePlatform({
    auth,
    links,
    analytics,
    permissions: permission,
    ...options.platform,
  });
  // Takes the service from platform.auth, not from the local fake, so an override passed in
  // options.platform reaches the users holder too.
  const users = new UsersHolder(new AuthService(platform.auth));
  const { manager: downloads, store: downloadStore } = memoryDownloadManager(
    options.downloadFilms,
    options.downloadStore,
  );
  // Shares the application box with Local, so what the meter writes there and what the views read
  // come from one store.
  const meter = new DataMeter(local.applicationBox, platform.traffic, platform.connection);

  // The factories return the instances built above, so a factory that runs twice, as StrictMode
  // may cause, still gives the same object. ShowAdBloc and PreparedStreams are the exceptions:
  // they are made inside the factory and are not returned to the test.
  const holders: HolderDeclaration<unknown>[] = [
    holder(Themes, () => themes),
    holder(Local, () => local),
    holder(ShowAdBloc, () => new ShowAdBloc()),
    holder(ThemeOverlayBloc, () => blocs.themeOverlay),
    holder(MenuBloc, () => blocs.menu),
    holder(NavigationBloc, () => blocs.navigation),
    holder(PageSelect, () => blocs.pageSelect),
    holder(ExitModal, () => blocs.exitModal),
    holder(LanguageBloc, () => blocs.language),
    holder(SharingOverlayBloc, () => blocs.sharing),
    holder(UpdateAlertBloc, () => blocs.updateAlert),
    holder(DataOverlayBloc, () => blocs.data),
    holder(DataMeter, () => meter),
    holder(PreparedStreams, () => new PreparedStreams(platform.extractor)),
    holder(VersionList, () => lists.versions),
    holder(MoviesList, () => lists.movies),
    holder(CountryList, () => lists.countries),
    holder(LinksList, () => lists.links),
    holder(UsersHolder, () => users),
    holder(DownloadManager, () => downloads),
  ] as HolderDeclaration<unknown>[];

  // A component of its own because useWatch needs the HolderScope above it. Watching Local lets a
  // language change re-render the scope with the new locale.
  function Frame(): React.JSX.Element {
    const watched = useWatch(Local);
    return (
      <TranslationScope locale={languageCodeAt(watched.getLanguage().index ?? 0)}>
        {ui}
      </TranslationScope>
    );
  }

  const tree = (
    <PlatformProvider platform={platform}>
      <HolderScope holders={holders}>
        <Frame />
      </HolderScope>
    </PlatformProvider>
  );
  // StrictMode wraps the providers as well as the view, so the holders go through its repeated
  // renders and effects too.
  const rendered = render(options.strict ? <React.StrictMode>{tree}</React.StrictMode> : tree);

  /** Sends the links snapshot with one record. */
  const sendLinks = (fields: Partial<Record<keyof Links, unknown>>): void =>
    snapshots.links.emit([fields as unknown as Links]);

  return {
    rendered,
    local,
    applicationBox,
    languageBox,
    themes,
    themeEntries,
    brightness,
    snapshots,
    lists,
    sendLinks,
    blocs,
    auth,
    links,
    analytics,
    permission,
    platform,
    downloads,
    downloadStore,
    meter,
    users,
    // Emits on the fake sign-in service, so it reaches the users holder only while
    // options.platform does not replace auth.
    signedIn: (uid = 'user-1') => auth.states.emit({ uid }),
    Users,
  };
}

/** Lets every controller handle what was sent to it. */
export async function settle(blocs: Record<string, { settled(): Promise<void> }>): Promise<void> {
  // Waits for all of them side by side and rejects as soon as one of them does.
  await Promise.all(Object.values(blocs).map((bloc) => bloc.settled()));
}
