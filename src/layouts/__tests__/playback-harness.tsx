// The holders and platform fakes the film screen, the gate's prompt, the card, the banners and the
// movies page need, in one tree.
import { render } from '@testing-library/react-native';
import React from 'react';

import { FakeBanners } from '../../../test/fakes/banners';
import { asBox, MemoryBox } from '../../../test/fakes/boxes';
import { FakeDownloader } from '../../../test/fakes/downloader';
import { FakeExtractor } from '../../../test/fakes/extractor';
import { FakeOrientation } from '../../../test/fakes/orientation';
import { FakePermission } from '../../../test/fakes/permissions';
import { fakePlatform } from '../../../test/fakes/platform';
import { FakePlayer } from '../../../test/fakes/player';
import { FakeRewarded } from '../../../test/fakes/rewarded';
import { CountryList, MoviesList } from '../../controllers/lists';
import { ShowAdBloc } from '../../controllers/show-ad';
import { Themes } from '../../controllers/theme';
import type { ThemeBox } from '../../controllers/theme';
import { UsersHolder } from '../../controllers/users';
import { TranslationScope } from '../../functions/text';
import type { CountryModel, MoviesModel } from '../../model/app';
import { Users } from '../../model/app';
import { Application, Language } from '../../model/local';
import type { Sharing, Viewed } from '../../model/local';
import { PlatformProvider } from '../../platform/context';
import type { PermissionStatus } from '../../platform/permissions/types';
import type { Platform } from '../../platform/types';
import type { Database } from '../../services/database';
import { Local } from '../../services/local';
import { holder, HolderScope } from '../../toolkit/holders';
import { Subject } from '../../toolkit/sequence';

/**
 * Each field may be left out and its default is filled in where `renderPlayback` reads it: one
 * `'granted'` permission, banners that load, the user `'user-1'`, language index 0 and no platform
 * overrides.
 */
export interface PlaybackOptions {
  readonly permissions?: PermissionStatus[];
  readonly banners?: 'load' | 'fail';
  readonly uid?: string;
  /**
   * Goes only into the stored language record. The translation scope below is given "en" whatever
   * this is, so 3 stores the position of Arabic while the texts stay English and left to right.
   */
  readonly languageIndex?: number;
  /**
   * Spread after the fakes, so an entry here replaces the fake of the same name in the tree; the
   * fake returned under that name is then not the one the views use.
   */
  readonly platform?: Partial<Platform>;
}

/**
 * Builds its own boxes, holders, subjects and fakes on each call, renders `ui` below them and
 * returns the handles a test needs to drive the views and look at the effects.
 */
export function renderPlayback(ui: React.ReactElement, options: PlaybackOptions = {}) {
  const viewedBox = new MemoryBox<Viewed>();
  const languageBox = new MemoryBox<Language>();
  const applicationBox = new MemoryBox<Application>();
  // Both records are put before `local` is built over the boxes. The function is not async, so it
  // drops the results with `void` instead of awaiting them.
  void applicationBox.put('available', new Application({ available: true }));
  void languageBox.put('index', new Language({ index: options.languageIndex ?? 0 }));
  const local = new Local(
    asBox(applicationBox),
    asBox(languageBox),
    asBox(new MemoryBox<Sharing>()),
    asBox(viewedBox),
  );
  // Reads as nothing stored, and accepts a write without keeping it.
  const themeBox: ThemeBox = { get: () => undefined, put: () => Promise.resolve() };
  const themes = new Themes(
    themeBox,
    { apply: () => undefined, setTaskSwitcherColour: () => undefined },
    { isDark: () => false, subscribe: () => () => undefined },
  );
  const gate = new ShowAdBloc();
  // Nothing is emitted here: the two lists get films and countries only when the test pushes them
  // through the returned subjects.
  const movieSnapshots = new Subject<MoviesModel[]>();
  const countrySnapshots = new Subject<CountryModel[]>();
  // The cast object has the one field `movies`; any other `Database` member reads as undefined.
  const moviesList = new MoviesList({ movies: movieSnapshots } as unknown as Database);
  const countryList = new CountryList({ countries: countrySnapshots } as unknown as Database);
  const users = { value: new Users(options.uid ?? 'user-1') } as unknown as UsersHolder;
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
  // The holder factories hand out the instances built above, so a change the test makes on the
  // returned `gate` or `local` is made on the very object the views hold.
  const view = render(
    <PlatformProvider platform={platform}>
      <HolderScope
        holders={[
          holder(Themes, () => themes),
          holder(Local, () => local),
          holder(ShowAdBloc, () => gate),
          holder(UsersHolder, () => users),
          holder(MoviesList, () => moviesList),
          holder(CountryList, () => countryList),
        ]}
      >
        <TranslationScope locale="en">{ui}</TranslationScope>
      </HolderScope>
    </PlatformProvider>,
  );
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
    movieSnapshots,
    countrySnapshots,
  };
}
