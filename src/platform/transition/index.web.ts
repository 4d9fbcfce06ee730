// In the browser: a CSS transition of the given properties. A curve given as a function becomes
// CSS's piecewise-linear \`linear()\` timing, sampled finely enough to keep an elastic curve's
// overshoots.
import type { Curve, StyleTransition, TransitionStyle } from './types';

const SAMPLES = 60;
const timings = new WeakMap<(t: number) => number, string>();

function timing(curve: Curve): string {
  if (typeof curve !== 'function') {
    const [x1, y1, x2, y2] = curve;
    return `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;
  }
  let found = timings.get(curve);
  if (found === undefined) {
    const points: string[] = [];
    for (let i = 0; i <= SAMPLES; i += 1)
      points.push(String(Math.round(curve(i / SAMPLES) * 1e4) / 1e4));
    found = `linear(${points.join(', ')})`;
    timings.set(curve, found);
  }
  return found;
}

export const styleTransition: StyleTransition = (properties, ms, curve) =>
  // Web-only style properties, which the native style types do not know.
  ({
    transitionProperty: properties.join(', '),
    transitionDuration: `${ms}ms`,
    transitionTimingFunction: timing(curve),
  }) as TransitionStyle;
