// Which films the home page offers to continue: the history's unfinished films, newest first. A
// film counts as begun past its first 5 % and as finished beyond 95 % of its length; an entry
// whose length was never known (written before the length was kept, or left before the film
// loaded) cannot be placed and is left out.
import type { ViewedFields } from '../model/local';

import { historyNewestFirst } from './catalogue-lists';

/** At most this many films in the row. */
export const CONTINUE_LIMIT = 10;
export const BEGUN_FRACTION = 0.05;
export const FINISHED_FRACTION = 0.95;

/** How far into the film its entry is, 0 to 1; null when the length is not known. */
export function watchedFraction(entry: Pick<ViewedFields, 'position' | 'length'>): number | null {
  const { position, length } = entry;
  if (length == null || !Number.isFinite(length) || length <= 0) return null;
  if (position == null || !Number.isFinite(position) || position <= 0) return 0;
  return Math.min(1, position / length);
}

/**
 * Whether a film is finished: its position lies beyond 95 % of its length (both whole seconds;
 * an entry whose length is not known is not known to be finished).
 */
export function isFinished(entry: Pick<ViewedFields, 'position' | 'length'>): boolean {
  const fraction = watchedFraction(entry);
  return fraction !== null && fraction > FINISHED_FRACTION;
}

/** Where a film from the history reopens: where it was left, or its start once it is finished. */
export function resumePosition(entry: Pick<ViewedFields, 'position' | 'length'>): number {
  return isFinished(entry) ? 0 : (entry.position ?? 0);
}

/** Whether a film opened at `start` seconds is already over: past 95 % of `duration`. */
export function startsFinished(start: number, duration: number): boolean {
  return start > 0 && duration > 0 && start / duration > FINISHED_FRACTION;
}

/** The newest unfinished films of the history, each with how far it was watched. */
export function continueWatching<T extends ViewedFields>(
  history: readonly T[],
  limit = CONTINUE_LIMIT,
): { entry: T; fraction: number }[] {
  const row: { entry: T; fraction: number }[] = [];
  for (const entry of historyNewestFirst(history)) {
    const fraction = watchedFraction(entry);
    if (fraction === null || fraction < BEGUN_FRACTION || fraction > FINISHED_FRACTION) continue;
    row.push({ entry, fraction });
    if (row.length === limit) break;
  }
  return row;
}
