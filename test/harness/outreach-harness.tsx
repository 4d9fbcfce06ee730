// The holders and platform fakes the more page and the share overlay need, in one tree.
import { render } from '@testing-library/react-native';
import React from 'react';

import type { RawSettings } from '../../src/config';
import { parseSettings } from '../../src/config';
import { LanguageBloc, SharingOverlayBloc } from '../../src/controllers/blocs';
import { LinksList } from '../../src/controllers/lists';
import { Themes } from '../../src/controllers/theme';
import type { ThemeBox } from '../../src/controllers/theme';
import { languageCodeAt, TranslationScope } from '../../src/functions/text';
import type { Links } from '../../src/model/app';
import { Application, Language } from '../../src/model/local';
import type { Sharing, Viewed } from '../../src/model/local';
import { ScreenRecorder } from '../../src/platform/analytics/recorder';
import { PlatformProvider } from '../../src/platform/context';
import type { Database } from '../../src/services/database';
import { Local } from '../../src/services/local';
import { holder, HolderScope, useWatch } from '../../src/toolkit/holders';
import { Subject } from '../../src/toolkit/sequence';
import { asBox, MemoryBox } from '../fakes/boxes';
import { FakeLinks } from '../fakes/links';
import { fakePlatform } from '../fakes/platform';
import { FakeShare } from '../fakes/share';

export interface OutreachOptions {
  readonly languageIndex?: number;
  readonly settings?: RawSettings;
}

/**
 * Builds the state objects first, then renders `ui` beneath them, and returns the same objects so
 * the test can change or read what the tree is using.
 */
export function renderOutreach(ui: React.ReactElement, options: OutreachOptions = {}) {
  const applicationBox = new MemoryBox<Application>();
  const languageBox = new MemoryBox<Language>();
  const sharingBox = new MemoryBox<Sharing>();
  // The puts are started but not awaited, because this function is synchronous and goes straight
  // on to render.
  void applicationBox.put('available', new Application({ available: true }));
  void languageBox.put('index', new Language({ index: options.languageIndex ?? 0 }));
  const local = new Local(
    asBox(applicationBox),
    asBox(languageBox),
    asBox(sharingBox),
    asBox(new MemoryBox<Viewed>()),
  );
  // This box remembers nothing: `get` finds no stored theme and `put` drops what it is given, so a
  // theme choice lasts only as long as `themes` itself.
  const themeBox: ThemeBox = { get: () => undefined, put: () => Promise.resolve() };
  const themes = new Themes(
    themeBox,
    { apply: () => undefined, setTaskSwitcherColour: () => undefined },
    { isDark: () => false, subscribe: () => () => undefined },
  );
  const linkSnapshots = new Subject<Links[]>();
  // Only the `links` stream of the database is supplied, hence the cast. Nothing is emitted here;
  // the list gets its content when the test sends a snapshot through the returned `linkSnapshots`.
  const linksList = new LinksList({ links: linkSnapshots } as unknown as Database);
  const sharingBloc = new SharingOverlayBloc();
  const languageBloc = new LanguageBloc();
  const share = new FakeShare();
  const links = new FakeLinks();
  const analytics = new ScreenRecorder();
  // These fakes are passed in, not left to the defaults, because the test needs the very instances
  // the tree calls.
  const platform = fakePlatform({
    settings: parseSettings(options.settings ?? {}),
    share,
    links,
    analytics,
  });

  // The root app's part that matters here: the locale follows the stored language.
  function Frame(): React.JSX.Element {
    // The hook needs the `Local` held by the scope, so this part has to be a component below
    // `HolderScope` and cannot be done in the function around it. `ui` stays the same element when
    // the locale changes, so its components keep their state.
    const watched = useWatch(Local);
    return (
      <TranslationScope locale={languageCodeAt(watched.getLanguage().index ?? 0)}>
        {ui}
      </TranslationScope>
    );
  }

  // The factories return objects that already exist, which is what makes the tree and the returned
  // handles share them.
  render(
    <PlatformProvider platform={platform}>
      <HolderScope
        holders={[
          holder(Themes, () => themes),
          holder(Local, () => local),
          holder(LinksList, () => linksList),
          holder(SharingOverlayBloc, () => sharingBloc),
          holder(LanguageBloc, () => languageBloc),
        ]}
      >
        <Frame />
      </HolderScope>
    </PlatformProvider>,
  );
  return { local, sharingBox, linkSnapshots, sharingBloc, languageBloc, share, links, analytics };
}
