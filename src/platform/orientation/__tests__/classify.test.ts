/*
 * Checks classifyGravity for upright, sideways, flat and in-between readings.
 */
import { classifyGravity } from '../classify';

describe('orientation from gravity', () => {
  // With 6.9 on both axes each passes 6.5, but neither exceeds 1.5 times the other (10.35), so the
  // result is null.
  it.each([
    [0, 9.8, 1, 'portraitUp'],
    [0, -9.8, 1, 'portraitDown'],
    [0, -9.8, -1, 'portraitUp'],
    [9.8, 0, 1, 'landscapeRight'],
    [-9.8, 0, 1, 'landscapeLeft'],
    [0.2, 0.3, 1, null],
    [6.9, 6.9, 1, null],
  ] as const)('x %d, y %d (y sign %d) -> %s', (x, y, sign, expected) => {
    expect(classifyGravity(x, y, sign)).toBe(expected);
  });
});
