import type { ParamListBase } from '@react-navigation/native';
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { errorLog } from '../../toolkit/log';

/** The one navigation container of the app; the root app hands it to its container. */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

/** Pushes a page route above the current one. */
export function push(route: string, params?: object): void {
  if (!navigationRef.isReady()) {
    errorLog.report(new Error(`Cannot open ${route} before the navigator is ready.`), 'navigation');
    return;
  }
  navigationRef.dispatch(StackActions.push(route, params));
}

/** Pops the top page route, if there is one above the root. */
export function pop(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** How many page routes lie above the root route. */
export function pushedDepth(): number {
  if (!navigationRef.isReady()) return 0;
  const state = navigationRef.getRootState();
  return state ? Math.max(0, state.routes.length - 1) : 0;
}
