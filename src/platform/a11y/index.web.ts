// On the web a hidden subtree carries aria-hidden (out of the accessibility tree) and inert (none of
// its controls takes focus or a click), and the current page's item carries aria-current="page":
// aria-selected is only allowed inside lists, grids and tab lists.
import type { ViewProps } from 'react-native';

import type { CurrentMark, HiddenFrom } from './types';

export const hiddenFrom: HiddenFrom = (hidden) =>
  (hidden ? { 'aria-hidden': true, inert: true } : {}) as ViewProps;

export const currentMark: CurrentMark = (current) =>
  (current ? { 'aria-current': 'page' } : {}) as ViewProps;
