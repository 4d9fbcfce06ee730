// The app's easing curves, as plain functions from progress (0 to 1) to position.

const PERIOD = 0.4;

/** Decelerating curve: fast start, gentle stop; 1 − (1 − t)². */
export function decelerate(t: number): number {
  return 1 - (1 - t) * (1 - t);
}

/**
 * Elastic ease-out: overshoots and settles, like a spring let go;
 * 2^(−10t)·sin((t − p/4)·2π/p) + 1 with period p = 0.4; 0 at 0 and 1 at 1.
 */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return Math.pow(2, -10 * t) * Math.sin(((t - PERIOD / 4) * (2 * Math.PI)) / PERIOD) + 1;
}

/**
 * The decelerating curve as a cubic Bézier, for motion the platform draws itself: the quadratic
 * Bézier through (0, 0), (½, 1), (1, 1) traces x = t, y = 1 − (1 − t)², and raised to a cubic its
 * control points are (⅓, ⅔) and (⅔, 1). Exact, not an approximation.
 */
export const DECELERATE_BEZIER = [1 / 3, 2 / 3, 2 / 3, 1] as const;

/** Even speed, as a cubic Bézier. */
export const LINEAR_BEZIER = [0, 0, 1, 1] as const;
