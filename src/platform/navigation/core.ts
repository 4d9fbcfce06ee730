import {
  createNavigationContainerRef,
  NavigationContext,
  NavigationRouteContext,
  StackActions,
} from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState } from 'react';

import { errorLog } from '../../toolkit/log';

import type { RootStackParamList } from './types';

/** The one navigation container of the app; the root app hands it to its container. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The params a route is pushed with (routes without params take none). */
export type PushArguments<R extends keyof RootStackParamList> =
  undefined extends RootStackParamList[R]
    ? [route: R, params?: RootStackParamList[R]]
    : [route: R, params: RootStackParamList[R]];

// Pushes asked for before the navigator was ready, in the order asked.
const waitingPushes: (() => void)[] = [];

/**
 * Pushes a page route above the current one. Before the navigator is ready (the page host can be
 * drawn in the navigator's own first drawing, and its effects run before the navigator's), the
 * push waits and is made once `navigatorReady` says so.
 */
export function push<R extends keyof RootStackParamList>(
  ...[route, params]: PushArguments<R>
): void {
  const go = (): void => navigationRef.dispatch(StackActions.push(route, params));
  if (navigationRef.isReady()) go();
  else waitingPushes.push(go);
}

/**
 * Told by the navigator's container once it is ready: the pushes asked for until then are made,
 * in a task of their own, after the container's other start-up work (the browser address keeps
 * its history entry for the first state only once that work is done; a push before it would take
 * that entry over instead of adding its own).
 */
export function navigatorReady(): void {
  setTimeout(() => {
    if (!navigationRef.isReady()) return;
    for (const go of waitingPushes.splice(0)) {
      try {
        go();
      } catch (error) {
        errorLog.report(error, 'navigation');
      }
    }
  }, 0);
}

/** Pops the top page route, if there is one above the root. */
export function pop(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Pops every page route above the root. */
export function popToTop(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack())
    navigationRef.dispatch(StackActions.popToTop());
}

/** How many page routes lie above the root route. */
export function pushedDepth(): number {
  if (!navigationRef.isReady()) return 0;
  const state = navigationRef.getRootState();
  return state ? Math.max(0, state.routes.length - 1) : 0;
}

/**
 * Whether the screen this view is drawn in is the top one (its back handlers are the ones that
 * count). Outside a navigator (a view drawn on its own) it counts as the top one.
 */
export function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

/**
 * The search text kept in the page host's address ("/search?q=…"), and a setter that keeps it
 * there as the text changes. Outside a navigator there is no address: the text starts empty.
 */
export function useAddressQuery(): readonly [string, (text: string) => void] {
  const route = useContext(NavigationRouteContext);
  const navigation = useContext(NavigationContext);
  const params: unknown = route?.params;
  const query =
    typeof params === 'object' && params !== null && 'q' in params && typeof params.q === 'string'
      ? params.q
      : '';
  const setQuery = useCallback(
    (text: string) => navigation?.setParams({ q: text === '' ? undefined : text }),
    [navigation],
  );
  return [query, setQuery];
}
