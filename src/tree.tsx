import React from 'react';

import {
  DataOverlayBloc,
  ExitModal,
  Index,
  LanguageBloc,
  MenuBloc,
  NavigationBloc,
  PageSelect,
  SharingOverlayBloc,
  ThemeOverlayBloc,
  UpdateAlertBloc,
} from './controllers/blocs';
import { DataMeter } from './controllers/data-meter';
import { savingNow } from './controllers/data-saving';
import {
  CountryList,
  firstScreenLists,
  LinksList,
  MoviesList,
  VersionList,
} from './controllers/lists';
import { PreparedStreams } from './controllers/prepared-streams';
import { ShowAdBloc } from './controllers/show-ad';
import { Themes } from './controllers/theme';
import { systemContrast } from './platform/a11y';
import { pageLifecycle } from './platform/lifecycle';
import type { FirstScreen } from './platform/start-hint/types';
import { platformBrightness, systemBars } from './platform/systembars';
import type { Platform } from './platform/types';
import type { LocalBoxes } from './services/boxes';
import { Database } from './services/database';
import { createDownloadManager, DownloadManager } from './services/downloads';
import { Local } from './services/local';
import { MyApp } from './shell/app';
import { createScope, holder, ProvideScope } from './toolkit/holders';
import type { HolderDeclaration } from './toolkit/holders';
import { fireAndForget } from './toolkit/log';

/** The outer group of shared holders, outermost first. */
export function outerHolders(platform: Platform, boxes: LocalBoxes): HolderDeclaration<unknown>[] {
  // Films kept for offline watching: one manager for the app's lifetime, made at start-up so that
  // its saved list is read and an interrupted download resumes before any screen asks for it.
  const downloads = createDownloadManager(platform);
  fireAndForget(downloads.restore(), 'downloads restore');
  // The data meter counts from the start, so the catalogue's own cost is in it.
  const meter = new DataMeter(boxes.application, platform.traffic, platform.connection);
  meter.start();
  meter.followDownloads(downloads);
  pageLifecycle.onHide(() => meter.flush());
  return [
    holder(Themes, () => new Themes(boxes.theme, systemBars, platformBrightness, systemContrast)),
    holder(
      Local,
      () =>
        new Local(
          boxes.application,
          boxes.language,
          boxes.sharing,
          boxes.viewed,
          pageLifecycle.journal,
        ),
    ),
    holder(ShowAdBloc, () => new ShowAdBloc()),
    holder(
      PreparedStreams,
      () =>
        new PreparedStreams(platform.extractor, {
          player: platform.player,
          savingReason: () => savingNow(boxes.application, platform.connection),
        }),
      (prepared) => prepared.dispose(),
    ),
    holder(
      DataMeter,
      () => meter,
      (each) => each.dispose(),
    ),
    holder(
      DownloadManager,
      () => downloads,
      (manager) => manager.dispose(),
    ),
    holder(
      ThemeOverlayBloc,
      () => new ThemeOverlayBloc(false),
      (bloc) => bloc.close(),
    ),
    holder(
      MenuBloc,
      () => new MenuBloc(false),
      (bloc) => bloc.close(),
    ),
    holder(
      NavigationBloc,
      () => new NavigationBloc(Index),
      (bloc) => bloc.close(),
    ),
    holder(
      PageSelect,
      () => new PageSelect(0),
      (bloc) => bloc.close(),
    ),
    holder(
      ExitModal,
      () => new ExitModal(false),
      (bloc) => bloc.close(),
    ),
    holder(
      LanguageBloc,
      () => new LanguageBloc(false),
      (bloc) => bloc.close(),
    ),
    holder(
      SharingOverlayBloc,
      () => new SharingOverlayBloc(false),
      (bloc) => bloc.close(),
    ),
    holder(
      UpdateAlertBloc,
      () => new UpdateAlertBloc(false),
      (bloc) => bloc.close(),
    ),
    holder(
      DataOverlayBloc,
      () => new DataOverlayBloc(false),
      (bloc) => bloc.close(),
    ),
  ];
}

/** The inner group: the four live catalogue lists, each over its own Database. */
export function innerHolders(platform: Platform): HolderDeclaration<unknown>[] {
  const database = () => new Database(platform.docstore);
  return [
    holder(
      VersionList,
      () => new VersionList(database()),
      (list) => list.dispose(),
    ),
    holder(
      MoviesList,
      () => new MoviesList(database()),
      (list) => list.dispose(),
    ),
    holder(
      CountryList,
      () => new CountryList(database()),
      (list) => list.dispose(),
    ),
    holder(
      LinksList,
      () => new LinksList(database()),
      (list) => list.dispose(),
    ),
  ];
}

/** The root view beneath the holders, and what disposes of the holders once it is gone. */
export interface BuiltTree {
  readonly tree: React.ReactNode;
  dispose(): void;
}

/**
 * Start-up's last step: the root view beneath both groups of holders. The groups are made here,
 * before the first drawing, and so are the catalogue queries of the screen the app expects to show
 * first (`firstScreen`: the page host reads all four lists, the onboarding the countries; the
 * entry router starts them again, which changes nothing): their first snapshots then arrive before
 * that drawing rather than in the middle of it, where a list that changed would have the whole
 * drawing done over.
 */
export function buildTree(
  platform: Platform,
  boxes: LocalBoxes,
  firstScreen: FirstScreen | null = null,
): BuiltTree {
  const outer = createScope(outerHolders(platform, boxes));
  const inner = createScope(innerHolders(platform), outer);
  if (firstScreen !== null) {
    for (const list of firstScreenLists[firstScreen]) inner.read(list).start();
  }
  return {
    tree: (
      <ProvideScope scope={outer}>
        <ProvideScope scope={inner}>
          <MyApp />
        </ProvideScope>
      </ProvideScope>
    ),
    dispose: () => {
      inner.dispose();
      outer.dispose();
    },
  };
}
