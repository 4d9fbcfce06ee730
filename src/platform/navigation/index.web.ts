import { errorLog } from '../../toolkit/log';

import { navigationRef, pushedDepth } from './core';
import type { BackAction, StackState } from './types';

export { navigationRef, pop, push, pushedDepth } from './core';

// The browser's back button is the web's back action. The page host must not be left by it, so
// while a back handler is listening the app keeps one "guard" entry of its own on top of the
// browser history, plus one entry per pushed page above the root:
//
//   …, <entry the app was loaded in>, guard, page 1, page 2
//
// Going back while a pushed page is on top pops that page (or lets the page decide). Going back
// from the guard lands on the entry below it: the handlers run (the newest first) and, when one has dealt with it, the guard is
// put back, so the next press comes back here again. When no handler answers, the browser is let go
// one step further back, out of the app.

const GUARD = 'zavuma-guard';
const PAGE = 'zavuma-page';

const handlers: BackAction[] = [];
let listening = false;
/** History entries the app keeps for pushed pages, above the guard. */
let pageEntries = 0;
/** popstate events caused by the app's own history moves, to be passed over. */
let ownMoves = 0;

function historyState(): unknown {
  return window.history.state as unknown;
}

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as { zavuma?: unknown }).zavuma === GUARD
  );
}

function putGuard(): void {
  window.history.pushState({ zavuma: GUARD }, '');
}

function onPopState(): void {
  if (ownMoves > 0) {
    ownMoves -= 1;
    return;
  }
  if (pushedDepth() > 0) {
    // Back while a pushed page is on top: the page's entry is used up; ask the navigator to go back.
    // The page may hold the pop back for a moment (to save its state first) or refuse it; once the
    // navigator has settled, the entries are matched to the stack again.
    if (pageEntries > 0) pageEntries -= 1;
    else putGuard(); // the entry used up was the guard itself: put it back under the page
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
    setTimeout(() => navigationStateChanged(undefined), 0);
    return;
  }
  pageEntries = 0;
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    const handler = handlers[i];
    let handled = false;
    try {
      handled = handler ? handler() : false;
    } catch (error) {
      errorLog.report(error, 'back action');
      handled = true;
    }
    if (handled) {
      putGuard();
      return;
    }
  }
  // Nobody keeps the user here: leave the app as the browser would have.
  window.history.back();
}

function startListening(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', onPopState);
  // After a reload the current entry may already be our guard; do not stack another one.
  if (!isGuard(historyState())) putGuard();
  pageEntries = 0;
  navigationStateChanged(undefined);
}

/** Listens to the browser's back button while the handler is registered. */
export function onBackAction(handler: BackAction): () => void {
  if (typeof window === 'undefined') return () => undefined;
  handlers.push(handler);
  startListening();
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/**
 * Keeps one history entry per pushed page: a push adds one, and a page that the app popped itself
 * (not through the back button) has its entry taken off again.
 */
export function navigationStateChanged(state: StackState | undefined): void {
  if (!listening) return;
  const depth = state ? Math.max(0, state.routes.length - 1) : pushedDepth();
  while (pageEntries < depth) {
    window.history.pushState({ zavuma: PAGE, depth: pageEntries + 1 }, '');
    pageEntries += 1;
  }
  if (pageEntries > depth) {
    ownMoves += 1;
    window.history.go(depth - pageEntries);
    pageEntries = depth;
  }
}

/** A browser tab cannot be closed by the page it shows. */
export const canExitApp = false;

export function exitApp(): void {
  errorLog.report(new Error('A browser tab cannot be closed by the app.'), 'navigation');
}
