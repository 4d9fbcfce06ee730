// The page host: the page chosen through the navigation controller, with the banner, the side
// menu, the loading cover and every overlay stacked above it, and the app-wide duties that start
// once the user is in — the update check, the daily reminder, the storage permission request and
// the back action.
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  BoolActs,
  DataOverlayBloc,
  ExitModal,
  LanguageBloc,
  MenuBloc,
  NavigationBloc,
  PageSelect,
  SharingOverlayBloc,
  ThemeOverlayBloc,
  UpdateAlertBloc,
} from '../controllers/blocs';
import { DataMeter } from '../controllers/data-meter';
import { LinksList, MoviesList, VersionList } from '../controllers/lists';
import { requestStoragePermission } from '../controllers/permission-steps';
import { Themes } from '../controllers/theme';
import { app } from '../functions/app';
import type { PageViewName } from '../functions/pages';
import { useT } from '../functions/text';
import type { RouteObserver } from '../platform/analytics/observer';
import { BlurRoot, BlurTarget } from '../platform/blur';
import { clipped } from '../platform/clip';
import { usePlatform } from '../platform/context';
import { onBackAction } from '../platform/navigation';
import { IndexPage } from '../screens/index';
import { Local } from '../services/local';
import { Notification } from '../services/notifications';
import { useRead, useWatch } from '../toolkit/holders';
import { fireAndForget } from '../toolkit/log';
import { SmallBanner } from '../views/banners';
import { DownloadAnnouncer } from '../views/downloads/announcer';
import { ShowAdAlert } from '../views/film/ad-gate';
import { PageAreaHeight } from '../views/frame';
import { Loading } from '../views/widgets';

import { lazyView, onFirstOpen } from './lazy';
import { SideMenu } from './menu';
import { useLinkedPage } from './routes';
import { UpdateReady } from './update-ready';

// Home is the first screen; every other page is loaded when it is first shown, behind the
// loading cover.
const loadingCover = <Loading loaded={false} />;

/** The screen of each page of the page table (functions/pages.ts), by page view name. */
export const pageScreens: Readonly<Record<PageViewName, React.ComponentType>> = {
  Index: IndexPage,
  Movies: lazyView(() => import('../screens/movies'), 'Movies', loadingCover),
  Favourites: lazyView(() => import('../screens/favourites'), 'FavouritesPage', loadingCover),
  Search: lazyView(() => import('../screens/search'), 'SearchPage', loadingCover),
  History: lazyView(() => import('../screens/history'), 'HistoryPage', loadingCover),
  More: lazyView(() => import('../screens/more'), 'MorePage', loadingCover),
  Downloads: lazyView(() => import('../screens/downloads'), 'DownloadsPage', loadingCover),
};

// The overlays are loaded and drawn from the first time their switch turns on.
const overlays = () => import('./overlays');
const ShareOverlay = React.memo(
  onFirstOpen(
    SharingOverlayBloc,
    lazyView(() => import('./share'), 'ShareOverlay'),
  ),
);
const LanguageOverlay = React.memo(
  onFirstOpen(LanguageBloc, lazyView(overlays, 'LanguageOverlay')),
);
const UpdateAlert = React.memo(onFirstOpen(UpdateAlertBloc, lazyView(overlays, 'UpdateAlert')));
const ThemeOverlay = React.memo(onFirstOpen(ThemeOverlayBloc, lazyView(overlays, 'ThemeOverlay')));
const DataOverlay = React.memo(onFirstOpen(DataOverlayBloc, lazyView(overlays, 'DataOverlay')));
const Exit = React.memo(onFirstOpen(ExitModal, lazyView(overlays, 'Exit')));

/** Layer 1: the current page, created anew whenever the page view changes. */
function CurrentPage(): React.JSX.Element | null {
  const navigation = useWatch(NavigationBloc);
  return React.createElement(pageScreens[navigation.state.name], { key: navigation.state.name });
}

// The layers of the page host are drawn again by what they watch themselves, or when their own
// inputs change: a redraw of the page host (a measured height, a new catalogue snapshot) leaves
// the page, the menu, the banner and the overlays as they are, instead of drawing them all again.
const PageLayer = React.memo(CurrentPage);
const BannerLayer = React.memo(SmallBanner);
const MenuLayer = React.memo(SideMenu);
const UpdateReadyLayer = React.memo(UpdateReady);
const AnnouncerLayer = React.memo(DownloadAnnouncer);
const LoadingLayer = React.memo(Loading);
const GateLayer = React.memo(ShowAdAlert);

/** Runs the back rule while the page host is the top screen, and refuses the pop. */
function useBackRule(): void {
  const pageSelect = useRead(PageSelect);
  const exitModal = useRead(ExitModal);
  const navigation = useRead(NavigationBloc);
  const themeOverlay = useRead(ThemeOverlayBloc);
  const menu = useRead(MenuBloc);
  useFocusEffect(
    useCallback(
      () =>
        onBackAction(() => {
          app.exit(pageSelect, exitModal, navigation, themeOverlay, menu);
          return true;
        }),
      [pageSelect, exitModal, navigation, themeOverlay, menu],
    ),
  );
}

/** The page host. `observer` is the root app's route observer, whose analytics it reports to. */
export function Body({ observer }: { observer: RouteObserver }): React.JSX.Element {
  const platform = usePlatform();
  const local = useRead(Local);
  const themes = useWatch(Themes);
  const versions = useWatch(VersionList).value;
  // The pages' entrance starts from the height of the area they fill.
  const [areaHeight, setAreaHeight] = useState<number | null>(null);
  const [stripHeight, setStripHeight] = useState(0);
  const links = useWatch(LinksList).value;
  const movies = useWatch(MoviesList).value;
  const updateAlert = useRead(UpdateAlertBloc);
  const t = useT();
  const notification = useMemo(() => new Notification(platform.notifications), [platform]);

  // Once per creation: the screen report, the notification tap handler, the permission request.
  useEffect(() => {
    fireAndForget(
      () => observer.analytics.logScreenView({ screenName: 'body', screenClass: 'Body' }),
      'body screen report',
    );
    fireAndForget(
      notification.setOnNotificationClick(app, (helper, payload) =>
        helper.onNotificationClick(payload),
      ),
      'notification tap handler',
    );
    fireAndForget(() => requestStoragePermission(platform.permissions), 'storage permission');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Whenever the translations (or the stored name) change: the daily reminder addressed by name.
  // The onboarding stores the name before the page host is ever shown.
  const name = local.applicationBox.get('name')?.name ?? null;
  useEffect(() => {
    if (name !== null) fireAndForget(notification.notification(name, t), 'daily reminder');
  }, [name, t, notification]);

  // Whenever the published release or the links change: the update check. Repeated sends while
  // the alert is up change nothing.
  useEffect(() => {
    if (app.versioning(versions, links)) updateAlert.add(BoolActs.act);
  }, [versions, links, updateAlert]);

  // The first film cards are on their way: what the app fetched until now is the start's cost.
  const meter = useRead(DataMeter);
  useEffect(() => {
    if (movies.length > 0) meter.markFirstCard();
  }, [movies.length, meter]);

  useBackRule();
  // A page or film an address asked for opens above the page host once it is up.
  useLinkedPage();

  // The pages are the blur target of every backdrop drawn above them (the menu's and the
  // overlays'): Android blurs only a target's content.
  return (
    <BlurRoot>
      <View
        testID="page-host"
        style={[styles.host, { backgroundColor: themes.appTheme.backgroundColor }]}
      >
        {/* The page ends where the banner strip begins, so the bottom banner never lies over a
            page's own banners. */}
        <View
          style={styles.pageArea}
          testID="page-area"
          onLayout={(event) => setAreaHeight(event.nativeEvent.layout.height)}
        >
          <PageAreaHeight.Provider value={areaHeight}>
            <BlurTarget>
              <PageLayer />
            </BlurTarget>
          </PageAreaHeight.Provider>
        </View>
        <View
          testID="banner-layer"
          pointerEvents="box-none"
          style={styles.bannerStrip}
          onLayout={(event) => setStripHeight(event.nativeEvent.layout.height)}
        >
          <BannerLayer />
        </View>
        {/* Over the whole screen, the banner strip included: the open menu's backdrop covers and
            blurs everything beneath its panel. The menu button keeps clear above the strip. */}
        <MenuLayer bottomInset={stripHeight} />
        <UpdateReadyLayer />
        <AnnouncerLayer />
        <ShareOverlay />
        <LoadingLayer loaded={movies.length > 0} />
        <LanguageOverlay />
        <GateLayer />
        <UpdateAlert />
        <ThemeOverlay />
        <DataOverlay />
        <Exit />
      </View>
    </BlurRoot>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, ...clipped },
  pageArea: { flex: 1, ...clipped },
  // A strip as tall as the banner (nothing while no banner has loaded) along the bottom edge.
  bannerStrip: {
    alignItems: 'flex-start',
    // The banner keeps to the bottom-left corner in right-to-left languages too.
    direction: 'ltr',
  },
});
