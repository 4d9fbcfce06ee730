/*
 * Checks the arithmetic of a data meter: the start of the counting month, the bytes a player is
 * estimated to have loaded, and when to ask before a film.
 */
import { asksBeforeFilm, periodKey, periodStart, playerBytes } from '../data-meter';

describe('counting month', () => {
  // Local dates: month index as Date takes it (0 = January).
  it.each([
    ['on the boundary day itself', new Date(2026, 11, 5, 0, 0), 5, '2026-12-05'],
    ['after it', new Date(2026, 11, 21, 4, 0), 5, '2026-12-05'],
    ['the evening before it', new Date(2026, 11, 4, 23, 59), 5, '2026-11-05'],
    ['across the new year', new Date(2027, 0, 3), 15, '2026-12-15'],
    ['from the 1st', new Date(2026, 1, 28), 1, '2026-02-01'],
    ['the 28th in February', new Date(2027, 1, 27), 28, '2027-01-28'],
    ['an unusable day counts from the 1st', new Date(2026, 6, 9), 31, '2026-07-01'],
  ])('%s', (_case, now, day, start) => {
    // Before the boundary day the period began a month earlier: 3 January with day 15 goes back to
    // 15 December.
    expect(periodKey(periodStart(now, day))).toBe(start);
  });
});

describe('player estimate', () => {
  // Bits become bytes by dividing by eight: 400,000 × 60 / 8 = 3,000,000. Unusable input gives 0,
  // never NaN.
  it.each([
    [400_000, 60, 3_000_000],
    [1_000_000, 0.5, 62_500],
    [undefined, 60, 0],
    [0, 60, 0],
    [400_000, -3, 0],
    [400_000, Number.NaN, 0],
  ])('%s bit/s over %s s buffered is %d bytes', (rate, seconds, bytes) => {
    expect(playerBytes(rate, seconds)).toBe(bytes);
  });
});

describe('asking before a film on mobile data', () => {
  // Asking starts at four fifths of the limit; null and 0 both mean no limit.
  it.each([
    [799, 1000, false],
    [800, 1000, true],
    [1200, 1000, true],
    [5_000_000, null, false],
    [0, 0, false],
  ])('%d used of a limit of %s: asks %s', (used, limit, asks) => {
    expect(asksBeforeFilm(used, limit)).toBe(asks);
  });
});
