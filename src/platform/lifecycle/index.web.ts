// In a browser the usual way out of the app is closing or reloading the tab, or leaving it for
// another one (on phones the browser may then discard it). `visibilitychange` to hidden comes
// first in all of these; `pagehide` covers the browsers that skip it on unload. Both run before
// the page goes, and what a listener starts synchronously there (an in-memory store, a file
// write begun) is the best a page can do; `beforeunload` is not used, as it spoils the
// back-forward cache. The page becoming visible again arms the next hiding.
//
// Chromium drops every asynchronous step of a page that is being unloaded (even an origin-private
// file that is only being created never appears), so the journal is the page's local storage,
// which is written synchronously.
import { errorLog } from '../../toolkit/log';

import type { PageLifecycle, UnloadJournal } from './types';

const PREFIX = 'zavuma.journal.';

export function storageJournal(storage: Storage | null): UnloadJournal {
  return {
    write(name, text) {
      try {
        storage?.setItem(PREFIX + name, text);
      } catch (error) {
        // Full or refused: the slower write may still land.
        errorLog.report(error, 'unload journal');
      }
    },
    remove(name) {
      try {
        storage?.removeItem(PREFIX + name);
      } catch (error) {
        errorLog.report(error, 'unload journal');
      }
    },
    entries() {
      const found: [string, string][] = [];
      try {
        if (!storage) return found;
        for (let i = 0; i < storage.length; i++) {
          const key = storage.key(i);
          if (key === null || !key.startsWith(PREFIX)) continue;
          const text = storage.getItem(key);
          if (text !== null) found.push([key.slice(PREFIX.length), text]);
        }
      } catch (error) {
        errorLog.report(error, 'unload journal');
      }
      return found;
    },
  };
}

/** The page's local storage, or none where the browser refuses it (some private modes). */
function localStorageOrNull(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch (error) {
    errorLog.report(error, 'unload journal');
    return null;
  }
}

export function documentLifecycle(
  doc: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>,
  win: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  journal: UnloadJournal = storageJournal(null),
): PageLifecycle {
  return {
    journal,
    onHide(listener) {
      let hidden = false;
      const hide = () => {
        if (hidden) return;
        hidden = true;
        try {
          listener();
        } catch (error) {
          errorLog.report(error, 'page hide');
        }
      };
      const onVisibility = () => {
        if (doc.visibilityState === 'hidden') hide();
        else hidden = false;
      };
      const onPageShow = () => {
        hidden = false;
      };
      doc.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('pagehide', hide);
      win.addEventListener('pageshow', onPageShow);
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        win.removeEventListener('pagehide', hide);
        win.removeEventListener('pageshow', onPageShow);
      };
    },
  };
}

// Without a document (a render outside a browser) there is no page to leave.
export const pageLifecycle: PageLifecycle =
  typeof document === 'undefined' || typeof window === 'undefined'
    ? { onHide: () => () => undefined, journal: storageJournal(null) }
    : documentLifecycle(document, window, storageJournal(localStorageOrNull()));
