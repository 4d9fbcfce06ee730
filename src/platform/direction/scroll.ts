// Where a horizontal scroll view is sent to show a given distance from its start edge. React
// Native's scroll views count a right-to-left row's offsets from its start edge as on a
// left-to-right one.
import type { LayoutDirection } from './types';

/** The scroll offset that puts `travelled` pixels of a row behind its start edge. */
export function horizontalScrollOffset(travelled: number, _direction: LayoutDirection): number {
  return travelled;
}
