// Parts of a screen that nobody sees at first (a closed panel's contents) are drawn a moment after
// the screen itself, as a low-priority update, so that the first drawing carries only what shows.
import { startTransition, useEffect, useState } from 'react';

/** How long after the first drawing the later parts are drawn. */
export const LATER_MS = 1000;

/**
 * False on the first drawing, true from a drawing about `LATER_MS` later (and at once whenever
 * `now` holds, as when the panel opens before then).
 */
export function useDrawnLater(now = false): boolean {
  const [later, setLater] = useState(false);
  useEffect(() => {
    if (later) return;
    const timer = setTimeout(() => startTransition(() => setLater(true)), LATER_MS);
    return () => clearTimeout(timer);
  }, [later]);
  return now || later;
}
