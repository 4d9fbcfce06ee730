// In the browser: while a modal layer is up, every element beside the path from the page's body
// down to the layer carries `inert` (out of the Tab order, the pointer's reach and the
// accessibility tree); Tab and Shift+Tab go round the layer's own controls, Escape runs the
// layer's close action, and closing hands focus back to the control that opened the layer.
// Modals stack: the newest one open is the one in front, and only it is reachable.
import React, { useEffect, useLayoutEffect, useRef } from 'react';
import type { ViewProps } from 'react-native';
import { View } from 'react-native';

import type { BackdropProps, GuardFocus, ModalLayerView } from './types';

interface Entry {
  readonly layer: HTMLElement;
  readonly escape: () => (() => void) | undefined;
  /** The element that had focus when the layer opened. */
  readonly opener: Element | null;
  /** Focus has not yet found a control in the layer (its content may still be on the way). */
  focusPending: boolean;
}

/** The attribute of the page's live region (platform/a11y), which stays out of the shield. */
const LIVE_REGION = 'data-live-region';
/** The mark of a subtree the app keeps inert itself (platform/a11y's hiddenFrom). */
const HIDDEN = 'data-hidden';

const stack: Entry[] = [];
/** The elements this module made inert (and only these are released again). */
const shielded = new Set<Element>();
let observer: MutationObserver | null = null;
let listening = false;

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex], [contenteditable="true"]';

function isShown(element: HTMLElement): boolean {
  if (element.getClientRects().length === 0) return false;
  return getComputedStyle(element).visibility !== 'hidden';
}

/** The controls of `root` that Tab stops at, in document order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.closest('[inert], [aria-hidden="true"]') === null &&
      isShown(element),
  );
}

function focus(element: HTMLElement): void {
  element.focus({ preventScroll: true });
}

/**
 * Everything beside the path from the body to the front layer becomes inert. Only what changes is
 * touched, so running it again on an unchanged page changes nothing. An element the app keeps
 * inert on its own (a closed panel, marked by `HIDDEN`) stays inert when the layer lets it go.
 */
function shield(): void {
  const wanted = new Set<Element>();
  const top = stack[stack.length - 1];
  if (top) {
    let node: HTMLElement = top.layer;
    while (node.parentElement && node !== document.body) {
      const parent: HTMLElement = node.parentElement;
      for (const sibling of Array.from(parent.children)) {
        if (sibling === node) continue;
        if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
        // The page's live region keeps speaking whatever is in front.
        if (sibling.hasAttribute(LIVE_REGION)) continue;
        // Inert on its own already: not ours to hold or to let go.
        if (!shielded.has(sibling) && sibling.hasAttribute('inert')) continue;
        wanted.add(sibling);
      }
      node = parent;
    }
  }
  for (const element of Array.from(shielded)) {
    if (wanted.has(element)) continue;
    shielded.delete(element);
    if (!element.hasAttribute(HIDDEN)) element.removeAttribute('inert');
  }
  for (const element of wanted) {
    shielded.add(element);
    if (!element.hasAttribute('inert')) element.setAttribute('inert', '');
  }
}

/** Moves focus to the front layer's first control, or its dialog, once there is one. */
function focusIn(entry: Entry): void {
  const stops = tabStops(entry.layer);
  const active = document.activeElement;
  if (active instanceof HTMLElement && stops.includes(active)) {
    entry.focusPending = false;
    return;
  }
  const first = stops[0];
  if (first) {
    focus(first);
    entry.focusPending = false;
    return;
  }
  const dialog = entry.layer.querySelector<HTMLElement>(
    '[role="dialog"]:not([inert]), [role="alertdialog"]:not([inert])',
  );
  if (dialog && isShown(dialog)) {
    if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
    focus(dialog);
    entry.focusPending = false;
  }
}

let scheduled = false;
/** Content drawn while a layer is up (a late panel, a new toast) gets the same treatment. */
function onMutation(): void {
  if (scheduled) return;
  scheduled = true;
  queueMicrotask(() => {
    scheduled = false;
    shield();
    const top = stack[stack.length - 1];
    if (top?.focusPending) focusIn(top);
  });
}

function onKeyDown(event: KeyboardEvent): void {
  const top = stack[stack.length - 1];
  if (!top) return;
  if (event.key === 'Escape' || event.key === 'Esc') {
    const action = top.escape();
    if (!action) return;
    event.preventDefault();
    event.stopPropagation();
    action();
    return;
  }
  if (event.key !== 'Tab') return;
  const stops = tabStops(top.layer);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (!top.layer.contains(active)) {
    event.preventDefault();
    focus(event.shiftKey ? last : first);
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    focus(first);
  } else if (event.shiftKey && active === first) {
    event.preventDefault();
    focus(last);
  }
}

function listen(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('keydown', onKeyDown, true);
  observer = new MutationObserver(onMutation);
  // New content, and a subtree the app takes out of or puts back into view, are shielded again.
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['inert'],
  });
}

function unlisten(): void {
  if (!listening) return;
  listening = false;
  document.removeEventListener('keydown', onKeyDown, true);
  observer?.disconnect();
  observer = null;
}

function open(entry: Entry): void {
  stack.push(entry);
  listen();
  shield();
  focusIn(entry);
}

function close(entry: Entry): void {
  const at = stack.indexOf(entry);
  if (at < 0) return;
  const wasFront = at === stack.length - 1;
  stack.splice(at, 1);
  shield();
  if (stack.length === 0) unlisten();
  if (!wasFront) return;
  const opener = entry.opener;
  const active = document.activeElement;
  const focusLeft = active === null || active === document.body || entry.layer.contains(active);
  if (!focusLeft) return;
  if (
    opener instanceof HTMLElement &&
    opener.isConnected &&
    opener.closest('[inert], [aria-hidden="true"]') === null &&
    isShown(opener)
  ) {
    focus(opener);
    return;
  }
  const top = stack[stack.length - 1];
  if (top) focusIn(top);
}

export const ModalLayer: ModalLayerView = ({ open: isOpen, onEscape, children, ...props }) => {
  const ref = useRef<View | null>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  // Before the browser paints: the opener still has focus (it may be about to turn inert).
  useLayoutEffect(() => {
    if (!isOpen) return undefined;
    const layer = ref.current as unknown as HTMLElement | null;
    if (!layer) return undefined;
    const entry: Entry = {
      layer,
      escape: () => escape.current,
      opener: document.activeElement,
      focusPending: true,
    };
    open(entry);
    return () => close(entry);
  }, [isOpen]);
  return (
    <View ref={ref} {...props}>
      {children}
    </View>
  );
};

// A press on the backdrop must not move focus onto it (it is out of the accessibility tree).
const keepFocus = (event: { preventDefault: () => void }): void => event.preventDefault();

export const backdropProps: BackdropProps = () =>
  ({ 'aria-hidden': true, tabIndex: -1, onMouseDown: keepFocus }) as ViewProps;

export const guardFocus: GuardFocus = () => {
  const watcher = new MutationObserver(() => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.closest('[aria-hidden="true"]') !== null) {
      active.blur();
    }
  });
  watcher.observe(document.body, {
    attributes: true,
    attributeFilter: ['aria-hidden'],
    subtree: true,
  });
  return () => watcher.disconnect();
};
