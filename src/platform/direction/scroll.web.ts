// Where a horizontal scroll view is sent to show a given distance from its start edge. Browsers
// count a right-to-left element's scroll offsets from its right edge, as negative numbers.
import type { LayoutDirection } from './types';

/** The scroll offset that puts `travelled` pixels of a row behind its start edge. */
export function horizontalScrollOffset(travelled: number, direction: LayoutDirection): number {
  return direction === 'rtl' ? -travelled : travelled;
}
