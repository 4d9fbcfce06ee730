import type { DeviceOrientation } from './types';

/** Gravity along an axis must exceed this (m/s²) before that axis counts as pointing down. */
const THRESHOLD = 6.5;

/**
 * The orientation given by gravity in device coordinates (x to the right, y to the top of the
 * screen), or null while the device lies flat or is between two orientations.
 * `ySign` is the sign the platform's y axis reports when the device stands upright (-1 or 1).
 */
export function classifyGravity(x: number, y: number, ySign: 1 | -1): DeviceOrientation | null {
  const up = y * ySign;
  if (Math.abs(x) > THRESHOLD && Math.abs(x) > Math.abs(y) * 1.5) {
    return x * ySign < 0 ? 'landscapeLeft' : 'landscapeRight';
  }
  if (Math.abs(y) > THRESHOLD && Math.abs(y) > Math.abs(x) * 1.5) {
    return up > 0 ? 'portraitUp' : 'portraitDown';
  }
  return null;
}
