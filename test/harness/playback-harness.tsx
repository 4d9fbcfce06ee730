// The holders and platform fakes the film screen, the gate's prompt, the card, the banners and the
// movies page need, in one tree.
import { render } from '@testing-library/react-native';
import React from 'react';

import { NavigationBloc, PageSelect } from '../../src/controllers/blocs';
import { DataMeter } from '../../src/controllers/data-meter';
import { CountryList, MoviesList } from '../../src/controllers/lists';
import { PreparedStreams } from '../../src/controllers/prepared-streams';
import { ShowAdBloc } from '../../src/controllers/show-ad';
import { Themes } from '../../src/controllers/theme';
import type { ThemeBox } from '../../src/controllers/theme';
import { UsersHolder } from '../../src/controllers/users';
import { TranslationScope } from '../../src/functions/text';
import type { CountryModel, MoviesModel } from '../../src/model/app';
import { Users } from '../../src/model/app';
import { Application, Language } from '../../src/model/local';
import type { Sharing, Viewed } from '../../src/model/local';
import { PlatformProvider } from '../../src/platform/context';
import type { PermissionStatus } from '../../src/platform/permissions/types';
import type { Platform } from '../../src/platform/types';
import type { Database } from '../../src/services/database';
import { DownloadManager } from '../../src/services/downloads';
import { Local } from '../../src/services/local';
import { holder, HolderScope } from '../../src/toolkit/holders';
import { Subject } from '../../src/toolkit/sequence';
import { FakeBanners } from '../fakes/banners';
import { asBox, MemoryBox } from '../fakes/boxes';
import { FakeDownloader } from '../fakes/downloader';
import { memoryDownloadManager } from '../fakes/downloads';
import type { MemoryDownloads } from '../fakes/downloads';
import { FakeExtractor } from '../fakes/extractor';
import { FakeOrientation } from '../fakes/orientation';
import { FakePermission } from '../fakes/permissions';
import { fakePlatform } from '../fakes/platform';
import { FakePlayer } from '../fakes/player';
import { FakeRewarded } from '../fakes/rewarded';

export interface PlaybackOptions {
  /**
   * Answers for successive requests: with two, the first request gets the first and every later
   * one the second. The fake takes answers off this very array, so a list reused for another
   * render may be shorter by then. An empty list answers 'granted'.
   */
  readonly permissions?: PermissionStatus[];
  readonly banners?: 'load' | 'fail';
  readonly uid?: string;
  /**
   * Goes into the language box only; the tree's own locale is fixed to "en". It has no effect when
   * `local` is given, since that store brings its own boxes.
   */
  readonly languageIndex?: number;
  /**
   * Laid over the harness's fakes, so an entry here wins. The fake returned under the same name is
   * then not the one in use; reach the service through the returned `platform`.
   */
  readonly platform?: Partial<Platform>;
  /** Films the download manager can fetch: id → quality label → size in bytes. */
  readonly downloadFilms?: Record<string, Record<string, number>>;
  /** The downloads' files and saved list (a fresh, empty store by default). */
  readonly downloadStore?: MemoryDownloads;
  /** The local store to use (a second screen that reads what a first one kept). */
  readonly local?: Local;
  /** Renders the whole tree under StrictMode from the start, as a development build does. */
  readonly strict?: boolean;
}

/**
 * Works in three steps: stores and controllers, then the platform, then the objects that read from
 * that platform. The last step has to follow the second, because `meter` and `prepared` take their
 * services from the merged result.
 */
export function renderPlayback(ui: React.ReactElement, options: PlaybackOptions = {}) {
  // Backs `local` only when the harness makes the store itself. With `options.local` this box
  // stays empty, and viewed films have to be read through `local`.
  const viewedBox = new MemoryBox<Viewed>();
  const languageBox = new MemoryBox<Language>();
  const applicationBox = new MemoryBox<Application>();
  void applicationBox.put('available', new Application({ available: true }));
  void languageBox.put('index', new Language({ index: options.languageIndex ?? 0 }));
  const local =
    options.local ??
    new Local(
      asBox(applicationBox),
      asBox(languageBox),
      asBox(new MemoryBox<Sharing>()),
      asBox(viewedBox),
    );
  const themeBox: ThemeBox = { get: () => undefined, put: () => Promise.resolve() };
  const themes = new Themes(
    themeBox,
    { apply: () => undefined, setTaskSwitcherColour: () => undefined },
    { isDark: () => false, subscribe: () => () => undefined },
  );
  const gate = new ShowAdBloc();
  const pageSelect = new PageSelect();
  const pages = new NavigationBloc();
  const movieSnapshots = new Subject<MoviesModel[]>();
  const countrySnapshots = new Subject<CountryModel[]>();
  // Each list is given just the one database stream it is named for here, hence the casts. Both
  // wait for the test to send snapshots through the returned subjects.
  const moviesList = new MoviesList({ movies: movieSnapshots } as unknown as Database);
  const countryList = new CountryList({ countries: countrySnapshots } as unknown as Database);
  // Signed in from the start, and never signed out.
  const users = {
    value: new Users(options.uid ?? 'user-1'),
    revision: 0,
    // The listener is dropped because the user never changes; `revision` stays 0 for the same
    // reason, and the returned function has nothing to undo.
    subscribe: () => () => undefined,
  } as unknown as UsersHolder;
  const extractor = new FakeExtractor();
  const player = new FakePlayer();
  const rewarded = new FakeRewarded();
  const downloader = new FakeDownloader();
  const permissions = new FakePermission(options.permissions ?? ['granted']);
  const orientation = new FakeOrientation();
  const banners = new FakeBanners(options.banners ?? 'load');
  const platform = fakePlatform({
    extractor,
    player,
    rewarded,
    downloader,
    permissions,
    orientation,
    banners,
    ...options.platform,
  });
  const { manager: downloads, store: downloadStore } = memoryDownloadManager(
    options.downloadFilms,
    options.downloadStore,
  );
  // Traffic and connection come from the merged platform, so a test can override either and the
  // meter will see it. The application box is that of the `local` in use, so a store handed on
  // from an earlier render brings its box along.
  const meter = new DataMeter(local.applicationBox, platform.traffic, platform.connection);
  // Takes the extractor from the platform, not the local `extractor`, so prepared streams and the
  // screens ask the same one even when it is overridden.
  const prepared = new PreparedStreams(platform.extractor);
  const tree = (
    <PlatformProvider platform={platform}>
      <HolderScope
        holders={[
          holder(Themes, () => themes),
          holder(Local, () => local),
          holder(ShowAdBloc, () => gate),
          holder(UsersHolder, () => users),
          holder(MoviesList, () => moviesList),
          holder(CountryList, () => countryList),
          holder(DownloadManager, () => downloads),
          holder(PageSelect, () => pageSelect),
          holder(NavigationBloc, () => pages),
          holder(DataMeter, () => meter),
          holder(PreparedStreams, () => prepared),
        ]}
      >
        <TranslationScope locale="en">{ui}</TranslationScope>
      </HolderScope>
    </PlatformProvider>
  );
  // StrictMode goes outside the providers, so they get its extra checks too: in development React
  // renders components twice and runs effects, their cleanup and the effects again on mount. The
  // holders' objects were made before the tree, so both passes meet the same instances.
  const view = render(options.strict ? <React.StrictMode>{tree}</React.StrictMode> : tree);
  // Hands back the instances given to the tree, so a test can settle the extractor, answer an ad
  // load or turn the device and then query `view`.
  return {
    view,
    local,
    viewedBox,
    gate,
    extractor,
    player,
    rewarded,
    downloader,
    permissions,
    orientation,
    banners,
    platform,
    downloads,
    downloadStore,
    pageSelect,
    pages,
    meter,
    prepared,
    movieSnapshots,
    countrySnapshots,
  };
}
