// The root view: the app frame (title, both themes in McLaren, the theme mode, the locale and its
// translations, the analytics route observer), the live holder of the signed-in user, and the
// navigator whose first screen is the entry router. Every later screen is pushed above it.
import type { ParamListBase, Theme } from '@react-navigation/native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useMemo } from 'react';
import { View } from 'react-native';

import { Themes } from '../controllers/theme';
import { UsersHolder } from '../controllers/users';
import { languageCodeAt, TranslationScope } from '../functions/text';
import { ROOT_ROUTE, RouteObserver } from '../platform/analytics/observer';
import { usePlatform } from '../platform/context';
import { documentDirection } from '../platform/direction';
import { navigationRef, navigationStateChanged } from '../platform/navigation';
import { AuthService } from '../services/auth';
import { Local } from '../services/local';
import { useAppFonts } from '../styles/fonts';
import type { ThemeData } from '../styles/styles';
import { holder, HolderScope, useWatch } from '../toolkit/holders';

import { PageBoundary } from './error-boundary';
import { Initial } from './initial';
import { pushedPages } from './routes';

const Stack = createNativeStackNavigator<ParamListBase>();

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

function Frame({ observer }: { observer: RouteObserver }): React.JSX.Element {
  const themes = useWatch(Themes);
  const local = useWatch(Local);
  const fontsReady = useAppFonts();
  const dark = themes.isDark;
  const locale = languageCodeAt(local.getLanguage().index ?? 0);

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
        onReady={() => observer.observe(navigationRef.getRootState())}
        onStateChange={(state) => {
          observer.observe(state);
          navigationStateChanged(state);
        }}
      >
        <Stack.Navigator
          initialRouteName={ROOT_ROUTE}
          // A page that fails to draw shows the error screen in its place, not a blank page.
          screenLayout={({ children, route }) => (
            <PageBoundary name={route.name}>{children}</PageBoundary>
          )}
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: themes.appTheme.backgroundColor },
          }}
        >
          <Stack.Screen name={ROOT_ROUTE}>{() => <Initial observer={observer} />}</Stack.Screen>
          {Object.entries(pushedPages).map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component as React.ComponentType<object>}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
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
