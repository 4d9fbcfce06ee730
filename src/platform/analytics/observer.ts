import { fireAndForget } from '../../toolkit/log';

import type { AnalyticsClient } from './types';

/** The part of a navigation state the observer looks at. */
export interface RouteState {
  readonly index: number;
  readonly routes: readonly { readonly name: string; readonly key: string }[];
}

/** Gives a route's screen name, or nothing for a route that goes unreported. */
export type RouteNameExtractor = (routeName: string) => string | undefined;

export const ROOT_ROUTE = 'Initial';

/**
 * The default naming: the root route is the screen "/"; pushed pages are anonymous routes without
 * a screen name (they report themselves through the screen frame), so they are not reported here.
 */
export const defaultRouteName: RouteNameExtractor = (routeName) =>
  routeName === ROOT_ROUTE ? '/' : undefined;

/**
 * The route observer of the navigator: reports a screen each time another route comes to the top
 * of the stack (the first route when the navigator is ready, then every push and pop). A route that
 * stays on top through a state change is not reported again.
 */
export class RouteObserver {
  private _lastKey: string | null = null;

  constructor(
    readonly analytics: AnalyticsClient,
    private readonly _nameOf: RouteNameExtractor = defaultRouteName,
  ) {}

  /** Hands the navigator's current state to the observer (on ready and on every change). */
  observe(state: RouteState | undefined): void {
    if (!state) return;
    const top = state.routes[state.index];
    if (!top || top.key === this._lastKey) return;
    this._lastKey = top.key;
    const screenName = this._nameOf(top.name);
    if (screenName === undefined) return;
    fireAndForget(
      this.analytics.logScreenView({ screenName, screenClass: top.name }),
      'analytics route observer',
    );
  }
}
