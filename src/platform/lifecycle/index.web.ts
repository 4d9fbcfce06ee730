// In a browser the usual way out of the app is closing or reloading the tab, or leaving it for
// another one (on phones the browser may then discard it). `visibilitychange` to hidden comes
// first in all of these; `pagehide` covers the browsers that skip it on unload. Both run before
// the page goes, and what a listener starts synchronously there (an in-memory store, a file
// write begun) is the best a page can do; `beforeunload` is not used, as it spoils the
// back-forward cache. The page becoming visible again arms the next hiding.
import { errorLog } from '../../toolkit/log';

import type { PageLifecycle } from './types';

export function documentLifecycle(
  doc: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>,
  win: Pick<Window, 'addEventListener' | 'removeEventListener'>,
): PageLifecycle {
  return {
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

export const pageLifecycle: PageLifecycle =
  typeof document === 'undefined' || typeof window === 'undefined'
    ? { onHide: () => () => undefined }
    : documentLifecycle(document, window);
