// On the web a hidden subtree is inert: out of the accessibility tree, and none of its controls
// takes focus or a click. (aria-hidden would also hide it, but a control inside that still held
// focus as the subtree closed would leave focus on something the accessibility tree no longer
// has; an inert subtree gives focus up.) The current page's item carries aria-current="page":
// aria-selected is only allowed inside lists, grids and tab lists.
import type { ViewProps } from 'react-native';

import type {
  Announce,
  CurrentMark,
  HiddenFrom,
  RadioGroupProps,
  RadioProps,
  SystemContrast,
} from './types';

// `data-hidden` marks the subtree as one the app keeps inert itself (a modal layer that shields
// the page leaves it so when it closes).
export const hiddenFrom: HiddenFrom = (hidden) =>
  (hidden ? { inert: true, dataSet: { hidden: '' } } : {}) as ViewProps;

export const currentMark: CurrentMark = (current) =>
  (current ? { 'aria-current': 'page' } : {}) as ViewProps;

interface KeyEvent {
  readonly key: string;
  readonly currentTarget: EventTarget | null;
  preventDefault(): void;
}

/** Moves focus `step` radios along the group of `radio` (wrapping round). */
function moveAlong(radio: HTMLElement, step: 1 | -1): void {
  const group = radio.closest('[role="radiogroup"]');
  if (!group) return;
  const radios = Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]')).filter(
    (element) => element.getClientRects().length > 0 && element.closest('[inert]') === null,
  );
  const at = radios.indexOf(radio);
  if (at < 0 || radios.length === 0) return;
  const next = radios[(at + step + radios.length) % radios.length];
  next?.focus({ preventScroll: false });
}

export const radioProps: RadioProps = ({ checked, tabStop, onChoose }) =>
  ({
    role: 'radio',
    'aria-checked': checked,
    // One Tab stop per group; the arrow keys go from radio to radio.
    tabIndex: tabStop ? 0 : -1,
    onKeyDown: (event: KeyEvent) => {
      const radio = event.currentTarget as HTMLElement | null;
      if (!radio) return;
      if (event.key === ' ' || event.key === 'Spacebar') {
        event.preventDefault();
        onChoose();
        return;
      }
      const rtl = getComputedStyle(radio).direction === 'rtl';
      const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
      const backward = rtl ? 'ArrowRight' : 'ArrowLeft';
      if (event.key === forward || event.key === 'ArrowDown') {
        event.preventDefault();
        moveAlong(radio, 1);
      } else if (event.key === backward || event.key === 'ArrowUp') {
        event.preventDefault();
        moveAlong(radio, -1);
      }
    },
  }) as ViewProps;

export const radioGroupProps: RadioGroupProps = (label) =>
  ({ role: 'radiogroup', 'aria-label': label }) as ViewProps;

/** What the contrast setting needs of the browser's media query list. */
type ContrastQuery = Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'>;

/**
 * The contrast setting as told by `query`. The browser checks its media queries for a change only
 * at its next style update, and a read of `matches` before that takes the new value without a
 * `change` event ever being sent for it. So every read that finds a value other than the last one
 * seen announces the change itself (after the read, as a read can come from a drawing), and a
 * `change` event that follows it announces nothing more.
 */
export function contrastOf(query: ContrastQuery | null): SystemContrast {
  if (!query) return { isMore: () => false, subscribe: () => () => undefined };
  const listeners = new Set<() => void>();
  let seen = query.matches;
  const recheck = () => {
    if (query.matches === seen) return;
    seen = !seen;
    for (const listener of [...listeners]) listener();
  };
  return {
    isMore() {
      const more = query.matches;
      if (more !== seen) queueMicrotask(recheck);
      return more;
    },
    subscribe(listener) {
      if (listeners.size === 0) query.addEventListener('change', recheck);
      listeners.add(listener);
      return () => {
        if (!listeners.delete(listener) || listeners.size > 0) return;
        query.removeEventListener('change', recheck);
      };
    },
  };
}

/** The browser's `prefers-contrast: more`. */
export const systemContrast: SystemContrast = contrastOf(
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-contrast: more)')
    : null,
);

/** The attribute of the page's one polite live region (a modal layer never makes it inert). */
const LIVE_REGION = 'data-live-region';

let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | undefined;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute(LIVE_REGION, '');
  region.setAttribute('data-testid', 'live-region');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  // Out of sight, but not out of the accessibility tree.
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    border: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

/**
 * A live region that is already in the page when its text changes is what screen readers read;
 * the text is emptied first so that the same message twice is read twice.
 */
export const announce: Announce = (message) => {
  if (message === '' || typeof document === 'undefined') return;
  const target = liveRegion();
  target.textContent = '';
  if (pending !== undefined) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = undefined;
    target.textContent = message;
  }, 100);
};
