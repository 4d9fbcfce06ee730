// The root view: the app frame (title, both themes in McLaren, the theme mode, the locale and its
// translations, the analytics route observer), the live holder of the signed-in user, and the
// navigator whose first screen is the entry router. Every later screen is pushed above it.
import type { Theme } from '@react-navigation/native';
import { NavigationContainer } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';

import { NavigationBloc, PageSelect } from '../controllers/blocs';
import { Themes } from '../controllers/theme';
import { UsersHolder } from '../controllers/users';
import { MenuSelected } from '../functions/events';
import { pageTable } from '../functions/pages';
import { languageCodeAt, TranslationScope } from '../functions/text';
import { RouteObserver } from '../platform/analytics/observer';
import { usePlatform } from '../platform/context';
import { documentDirection } from '../platform/direction';
import { guardFocus } from '../platform/modal';
import {
  navigationReady,
  navigatorReady,
  navigationRef,
  useScreenFocused,
} from '../platform/navigation';
import type { RootStackParamList } from '../platform/navigation/types';
import { AuthService } from '../services/auth';
import { Local } from '../services/local';
import { useAppFonts } from '../styles/fonts';
import type { ThemeData } from '../styles/styles';
import { Freeze } from '../toolkit/freeze';
import { holder, HolderScope, useRead, useWatch } from '../toolkit/holders';
import { OfflineNote } from '../views/offline-note';

import { PageBoundary } from './error-boundary';
import { Initial } from './initial';
import { linkingOptions, pageOfSegment, pageSegment, pushedPages, rootRoute } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

type NavigationFont = Theme['fonts']['regular'];

/** The theme holder's theme data in the navigator's own shape. */
export function navigationTheme(data: ThemeData): Theme {
  const font = (face: ThemeData['fonts']['regular']): NavigationFont => ({
    fontFamily: face.fontFamily,
    fontWeight: (face.fontWeight ?? 'normal') as NavigationFont['fontWeight'],
  });
  return {
    dark: data.dark,
    colors: { ...data.colors },
    fonts: {
      regular: font(data.fonts.regular),
      medium: font(data.fonts.medium),
      bold: font(data.fonts.bold),
      heavy: font(data.fonts.heavy),
    },
  };
}

/** The app's title (the browser tab's title on the web). */
export const APP_TITLE = 'Zavuma';

/**
 * The root route: the entry router, whose page host shows the page its address names. The page
 * chosen in the app (the menu, the back rule) becomes the address, and an address the browser
 * moves to becomes the page, so the two never disagree.
 */
function RootRoute({
  route,
  navigation,
  observer,
}: NativeStackScreenProps<RootStackParamList, 'Initial'> & {
  observer: RouteObserver;
}): React.JSX.Element {
  const pageSelect = useRead(PageSelect);
  const pages = useRead(NavigationBloc);
  const addressed = pageOfSegment(route.params?.page) ?? MenuSelected.home;

  const shownAddress = useRef(addressed);

  // The address changed (opened, reloaded, the browser moved): show its page.
  useEffect(() => {
    shownAddress.current = addressed;
    const shown = pageTable[pages.state.page]?.key ?? MenuSelected.home;
    if (shown === addressed) return;
    pageSelect.add(addressed);
    pages.add(addressed);
  }, [addressed, pageSelect, pages]);

  // The page changed in the app: the address follows (the search text goes with the search page).
  useEffect(
    () =>
      pages.subscribe(() => {
        const key = pageTable[pages.state.page]?.key ?? MenuSelected.home;
        if (shownAddress.current === key) return;
        shownAddress.current = key;
        navigation.setParams({ page: pageSegment(key), q: undefined });
      }),
    [navigation, pages],
  );

  return <Initial observer={observer} />;
}

/**
 * A page covered by the page pushed above it is not redrawn until it is on top again: the
 * catalogue snapshot that opening a film causes (its view count) redraws only what the viewer
 * sees, not the lists beneath the film screen while the film starts.
 */
function FrozenWhenCovered({ children }: { children: React.ReactNode }): React.JSX.Element {
  const focused = useScreenFocused();
  return <Freeze freeze={!focused}>{children}</Freeze>;
}

function Frame({ observer }: { observer: RouteObserver }): React.JSX.Element {
  const platform = usePlatform();
  const linking = useMemo(() => linkingOptions(platform.settings.links.appLinkHost), [platform]);
  const themes = useWatch(Themes);
  const local = useWatch(Local);
  const fontsReady = useAppFonts();
  const dark = themes.isDark;
  const locale = languageCodeAt(local.getLanguage().index ?? 0);

  // Focus never stays on a screen the navigator has hidden behind another.
  useEffect(() => guardFocus(), []);

  // The system bars and the task switcher colour follow the mode, once per change of it.
  useEffect(() => {
    themes.changeNav(dark);
    themes.applyTaskSwitcherColour();
  }, [themes, dark]);

  if (!fontsReady)
    return <View style={{ flex: 1, backgroundColor: themes.appTheme.backgroundColor }} />;
  return (
    <TranslationScope locale={locale} documentDirection={documentDirection}>
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme(dark ? themes.darkTheme : themes.lightTheme)}
        documentTitle={{ formatter: () => APP_TITLE }}
        linking={linking}
        onReady={() => {
          navigatorReady();
          navigationReady();
          observer.observe(navigationRef.getRootState());
        }}
        onStateChange={(state) => observer.observe(state)}
      >
        <Stack.Navigator
          initialRouteName={rootRoute}
          // A page that fails to draw shows the error screen in its place, not a blank page.
          screenLayout={({ children, route }) => (
            <PageBoundary name={route.name}>
              <FrozenWhenCovered>{children}</FrozenWhenCovered>
            </PageBoundary>
          )}
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: themes.appTheme.backgroundColor },
          }}
        >
          <Stack.Screen name={rootRoute}>
            {(props) => <RootRoute {...props} observer={observer} />}
          </Stack.Screen>
          <Stack.Screen name="Popular" component={pushedPages.Popular} />
          <Stack.Screen name="Country" component={pushedPages.Country} />
          <Stack.Screen name="Show" component={pushedPages.Show} />
          <Stack.Screen name="NotFound" component={pushedPages.NotFound} />
        </Stack.Navigator>
      </NavigationContainer>
      <OfflineNote />
    </TranslationScope>
  );
}

/**
 * The root view that start-up mounts beneath the shared holders. It reads the platform services
 * from the platform scope and adds one more holder: the signed-in user.
 */
export function MyApp(): React.JSX.Element {
  const platform = usePlatform();
  const observer = useMemo(() => new RouteObserver(platform.analytics), [platform]);
  const holders = useMemo(
    () => [
      holder(
        UsersHolder,
        () => new UsersHolder(new AuthService(platform.auth)),
        (users) => users.dispose(),
      ),
    ],
    [platform],
  );
  return (
    <HolderScope holders={holders}>
      <Frame observer={observer} />
    </HolderScope>
  );
}
