/*
 * Pins both easing curves at their ends and checks their shape in between.
 */
import { decelerate, elasticOut } from '../curves';

describe('curves', () => {
  it('decelerates as 1 − (1 − t)²', () => {
    expect([0, 0.25, 0.5, 1].map(decelerate)).toEqual([0, 0.4375, 0.75, 1]);
  });

  it('overshoots then settles at 1', () => {
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
    const samples = Array.from({ length: 99 }, (_, i) => elasticOut((i + 1) / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1);
    // The swing is at most 2^(−9.5), about 0.0014, by this point.
    expect(Math.abs(elasticOut(0.95) - 1)).toBeLessThan(0.01);
  });
});
