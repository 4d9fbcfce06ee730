import { requireSafeLink, safeLink } from './safe';
import type { LinkOpener } from './types';

/**
 * The browser's link opener: addresses open in a new browsing context with no way back to the app's
 * window (`noopener`, `noreferrer`). A browser has no in-app tab, so the tab form opens a new tab as
 * well and completes at once.
 */
function openWindow(url: string): void {
  const opened = window.open(requireSafeLink(url), '_blank', 'noopener,noreferrer');
  // With noopener the browser returns null even on success, so the result is not a failure signal.
  void opened;
}

export const deviceLinks: LinkOpener = {
  canOpen: async (url) => safeLink(url) !== null && typeof window !== 'undefined',
  openOutside: async (url) => openWindow(url),
  openInTab: async (url) => openWindow(url),
};
