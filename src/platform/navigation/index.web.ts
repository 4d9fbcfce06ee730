import { errorLog } from '../../toolkit/log';

import { addBackHandler, runBackHandlers } from './back-actions';
import type { BackAction, BackTier } from './types';

export * from './core';

// The browser's history has one owner: the navigator's linking, which gives every pushed page an
// entry and an address of its own and follows the browser's back and forward buttons. This module
// adds only what the navigator cannot do:
//
//  - the page host must not be left by the back button, so one "guard" entry of ours lies beneath
//    the app's first entry:   …, guard, <first app entry>, <pushed page>, …
//    Going back onto the guard runs the back handlers (the page host's back rule) and steps forward
//    again; when no handler answers, the browser is let go back out of the app.
//  - an overlay (the gate's prompt, an ad) answers the back button before the page beneath it:
//    a back move that a handler has dealt with is undone, and the navigator never sees it.
//
// To tell back from forward, every entry written through the History API carries its position.
// Moves the navigator makes itself (`history.go` after the app popped a page) reach it untouched.

const AT = 'zavumaAt';
const GUARD = 'zavumaGuard';
/** How long a move the app started may take to arrive before it is no longer expected. */
const MOVE_SETTLES_MS = 1000;

type Stamped = Record<string, unknown>;

let installed = false;
/** The position of the current entry. */
let position = 0;
/** popstate events of our own undo moves, passed over. */
let ownMoves = 0;
/** popstate events of the navigator's own `history.go`, handed to it untouched. */
let navigatorMoves = 0;
let settleTimer: ReturnType<typeof setTimeout> | undefined;
/** Where the guard lies, and the navigator's record of the entry right above it. */
let guardAt = -1;
let firstEntryId: unknown;
/** History writes held back until our undo move has landed. */
const heldWrites: (() => void)[] = [];

function releaseWrites(): void {
  for (const apply of heldWrites.splice(0)) apply();
}

/** Remembers the navigator's record of the app's first entry while the browser is on it. */
function noteFirstEntry(): void {
  if (position !== guardAt + 1) return;
  const state: unknown = window.history.state;
  firstEntryId = typeof state === 'object' && state !== null ? (state as Stamped).id : undefined;
}

function positionOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const at = (state as Stamped)[AT];
  return typeof at === 'number' ? at : undefined;
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Stamped)[GUARD] === true;
}

function stamp(state: unknown, at: number): Stamped {
  const base = typeof state === 'object' && state !== null ? (state as Stamped) : {};
  return { ...base, [AT]: at };
}

function expectMove(kind: 'own' | 'navigator'): void {
  if (kind === 'own') ownMoves += 1;
  else navigatorMoves += 1;
  // A move the browser cannot make fires no event: do not wait for it forever.
  if (settleTimer !== undefined) clearTimeout(settleTimer);
  settleTimer = setTimeout(() => {
    ownMoves = 0;
    navigatorMoves = 0;
    settleTimer = undefined;
    releaseWrites();
  }, MOVE_SETTLES_MS);
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const history = window.history;
  const pushState = history.pushState.bind(history);
  const replaceState = history.replaceState.bind(history);
  const go = history.go.bind(history);
  position = positionOf(history.state) ?? 0;

  // A write made while one of our undo moves is under way (the back rule's page change, say)
  // belongs to the entry the move returns to, not to the one the browser is passing through.
  const write = (apply: () => void) => {
    if (ownMoves > 0) heldWrites.push(apply);
    else apply();
  };
  history.pushState = (state: unknown, unused: string, url?: string | URL | null) =>
    write(() => {
      position += 1;
      pushState(stamp(state, position), unused, url);
      noteFirstEntry();
    });
  history.replaceState = (state: unknown, unused: string, url?: string | URL | null) =>
    write(() => {
      replaceState(stamp(state, position), unused, url);
      noteFirstEntry();
    });
  history.go = (delta?: number) => {
    if (delta) expectMove('navigator');
    go(delta);
  };

  const undo = (delta: number) => {
    expectMove('own');
    go(delta);
  };

  // Captured, so it runs before the navigator's own listener and can keep the event from it.
  window.addEventListener(
    'popstate',
    (event) => {
      const state: unknown = history.state;
      const to = positionOf(state) ?? 0;
      const delta = to - position;
      position = to;
      noteFirstEntry();
      if (ownMoves > 0) {
        ownMoves -= 1;
        event.stopImmediatePropagation();
        if (ownMoves === 0) releaseWrites();
        return;
      }
      if (isGuard(state)) {
        // Back from the app's first entry: the page host's back rule, or out of the app. While
        // the browser is here, the guard answers for the entry above it (the navigator reads it).
        event.stopImmediatePropagation();
        replaceState({ [AT]: position, [GUARD]: true, id: firstEntryId }, '', window.location.href);
        if (runBackHandlers()) undo(1);
        else history.back();
        return;
      }
      if (navigatorMoves > 0) {
        navigatorMoves -= 1;
        return;
      }
      if (delta < 0 && runBackHandlers()) {
        event.stopImmediatePropagation();
        undo(-delta);
      }
    },
    { capture: true },
  );

  // The guard goes beneath the current entry, which keeps its state (the navigator's record).
  const url = window.location.href;
  const current: unknown = history.state;
  if (isGuard(current)) {
    guardAt = position;
    pushState(stamp(null, position + 1), '', url);
    position += 1;
    return;
  }
  guardAt = position;
  replaceState({ [AT]: position, [GUARD]: true }, '', url);
  position += 1;
  pushState(stamp(current, position), '', url);
  noteFirstEntry();
}

/**
 * Listens to the browser's back button while the handler is registered: overlays before pages,
 * the newest first, all before the navigator pops a pushed page.
 */
export function onBackAction(handler: BackAction, tier: BackTier = 'page'): () => void {
  install();
  return addBackHandler(handler, tier);
}

/** The navigator is ready: from now on the guard lies beneath the app's entries. */
export function navigationReady(): void {
  install();
}

/** The browser opens the web app's own addresses; nothing else is a prefix here. */
export function linkPrefixes(_appLinkHost: string): string[] {
  return [];
}

/** A page's path as an address of this web app (its own origin). */
export function shareAddress(path: string, _appLinkHost: string): string {
  const tail = path.replace(/^\/+/, '');
  return `${window.location.origin}/${tail}`;
}

/** A browser tab cannot be closed by the page it shows. */
export const canExitApp = false;

export function exitApp(): void {
  errorLog.report(new Error('A browser tab cannot be closed by the app.'), 'navigation');
}
