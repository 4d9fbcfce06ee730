// In the browser: a CSS transition of the given properties.
import type { StyleTransition, TransitionStyle } from './types';

export const styleTransition: StyleTransition = (properties, ms, [x1, y1, x2, y2]) =>
  // Web-only style properties, which the native style types do not know.
  ({
    transitionProperty: properties.join(', '),
    transitionDuration: `${ms}ms`,
    transitionTimingFunction: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`,
  }) as TransitionStyle;
