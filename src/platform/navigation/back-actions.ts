// The app's back handlers, shared by every platform's back action.
import { errorLog } from '../../toolkit/log';

import type { BackAction, BackTier } from './types';

// The app's back handlers, by tier. The newest handler of a tier is asked first; overlays are all
// asked before pages. Each platform adapter asks them when its back action comes in.
const handlers: Record<BackTier, BackAction[]> = { overlay: [], page: [] };

/** Adds a back handler; the returned function takes it away again. */
export function addBackHandler(handler: BackAction, tier: BackTier): () => void {
  const list = handlers[tier];
  list.push(handler);
  return () => {
    const at = list.lastIndexOf(handler);
    if (at >= 0) list.splice(at, 1);
  };
}

/**
 * Asks the handlers, overlays first and the newest first, until one has dealt with the back
 * action. A handler that throws counts as having dealt with it (the failure is logged).
 */
export function runBackHandlers(): boolean {
  for (const tier of ['overlay', 'page'] as const) {
    const list = handlers[tier];
    for (let i = list.length - 1; i >= 0; i -= 1) {
      const handler = list[i];
      if (!handler) continue;
      try {
        if (handler()) return true;
      } catch (error) {
        errorLog.report(error, 'back action');
        return true;
      }
    }
  }
  return false;
}
