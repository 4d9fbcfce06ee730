// The entry router: signs the installation in anonymously, shows a waiting indicator until a user
// identifier exists, then the onboarding while the "available" flag is false and the page host once
// it is true. No navigation takes place: the shown screen is simply replaced.
import React, { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { firstScreenLists } from '../controllers/lists';
import { Themes } from '../controllers/theme';
import { UsersHolder } from '../controllers/users';
import type { RouteObserver } from '../platform/analytics/observer';
import { usePlatform } from '../platform/context';
import { splashTheme } from '../platform/splash';
import { startHint } from '../platform/start-hint';
import type { FirstScreen } from '../platform/start-hint/types';
import { AuthService } from '../services/auth';
import { Local } from '../services/local';
import { useReader, useWatch } from '../toolkit/holders';
import { errorLog } from '../toolkit/log';
import { PulsingCircle } from '../views/widgets';

import { lazyView } from './lazy';

// Only one of the two is ever needed on a start: the onboarding for a new user, the page host
// once onboarded. Each is loaded when it is first shown, under the waiting indicator.
const Welcome = lazyView(() => import('../screens/welcome'), 'Welcome', <Waiting />);
const Body = lazyView(() => import('./body'), 'Body', <Waiting />);

/**
 * Starts loading the code of the screen the entry router is expected to show first, so that it
 * arrives while start-up still waits on the file system, and the screen is drawn with the first
 * drawing instead of after a waiting indicator.
 */
export function loadFirstScreen(screen: FirstScreen): void {
  // A failure shows when the screen is drawn (through its error boundary).
  (screen === 'body' ? Body : Welcome).load().catch(() => undefined);
}

/** Which of the three states the entry router is in. */
export type EntryState = 'signingIn' | 'welcome' | 'body';

export function entryState(
  uid: string | undefined,
  available: boolean | null | undefined,
): EntryState {
  if (uid === undefined || uid === '') return 'signingIn';
  return available === true ? 'body' : 'welcome';
}

export function Initial({ observer }: { observer: RouteObserver }): React.JSX.Element {
  const platform = usePlatform();
  const users = useWatch(UsersHolder);
  const user = users.value;
  const themes = useWatch(Themes);
  // The next start's first paint gets a copy of the chosen mode.
  const themeMode = themes.themeMode;
  useEffect(() => splashTheme.remember(themeMode), [themeMode]);
  const local = useWatch(Local);
  const auth = useMemo(() => new AuthService(platform.auth), [platform]);

  const state = entryState(user.uid, local.getApp('available').available);
  // The next start's page fetches the script of the screen shown now ahead of time.
  useEffect(() => {
    if (state !== 'signingIn') startHint.remember(state);
  }, [state]);

  // The screen that comes next reads catalogue lists as it is first drawn. Start-up has started
  // those of the screen it expected; should another one come, its queries start here, as soon as
  // that screen is known (as a read would start them).
  const read = useReader();
  for (const list of firstScreenLists[state === 'body' ? 'body' : 'welcome']) read(list).start();

  // Without a user, one sign-in at a time; its answer arrives through the holder. A failed
  // sign-in (logged) leaves room for the next one, which the next rebuild starts: a rebuild is an
  // announcement of one of the three holders read above, so their revisions are the effect's
  // dependencies. StrictMode's second run of the effect finds the first sign-in in flight.
  const signingIn = useRef(false);
  useEffect(() => {
    if (state !== 'signingIn' || signingIn.current) return;
    signingIn.current = true;
    auth
      .signInAnon()
      .catch((error: unknown) => errorLog.report(error, 'anonymous sign-in'))
      .finally(() => {
        signingIn.current = false;
      });
  }, [state, auth, users.revision, themes.revision, local.revision]);

  if (state === 'signingIn') return <Waiting testID="signing-in" />;
  if (state === 'welcome') return <Welcome observer={observer} />;
  return <Body observer={observer} />;
}

/** The waiting indicator: a pulsing circle in the middle of the screen. */
function Waiting({ testID = 'waiting' }: { testID?: string }): React.JSX.Element {
  const themes = useWatch(Themes);
  return (
    <View style={[styles.centre, { backgroundColor: themes.appTheme.backgroundColor }]}>
      <PulsingCircle testID={testID} size={40} color={themes.appTheme.textColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
