/*
 * Checks that sizes, times, rates and percentages are written as each language writes them, with
 * whitespace normalised where `Intl` may put a no-break space.
 */
import { formatElapsed, formatPercent, formatRate, formatSize } from '../numbers';

describe('sizes, speeds and positions in the language', () => {
  // Units step by 1000, and rounding carries over: 999,600 bytes read `1 MB`, not `1000 KB`.
  it.each([
    [10_700_000, 'en', '10.7 MB'],
    [999_600, 'en', '1 MB'],
    [48_000_000, 'en', '48 MB'],
    [512, 'en', '512 B'],
    [10_700_000, 'fr', '10,7 Mo'],
    [10_700_000, 'pt', '10,7 MB'],
    [10_700_000, 'af', '10,7 MB'],
  ])('%p bytes in %s read %p', (bytes, code, expected) => {
    // Intl separates a number from its unit with a no-break space.
    expect(formatSize(bytes, code).replace(/\s/g, ' ')).toBe(expected);
  });

  it('writes Arabic and Amharic sizes and times in their own unit names, not Latin letters', () => {
    for (const code of ['ar', 'am']) {
      expect(formatSize(10_700_000, code)).not.toMatch(/[A-Za-z]/);
      expect(formatElapsed(24, code)).not.toMatch(/[A-Za-z]/);
      expect(formatRate(1_200_000, code)).not.toMatch(/[A-Za-z]/);
    }
  });

  it.each([
    [45, '45 s'],
    [0, '0 s'],
    [90, '1 m 30 s'],
    [3599, '59 m 59 s'],
    [3605, '1 h 0 m 5 s'],
    [-3, '0 s'],
    [null, '0 s'],
  ])('keeps the English resume form: %p → %p', (seconds, expected) => {
    // Compared without normalising, so the English form must use ordinary spaces.
    expect(formatElapsed(seconds, 'en')).toBe(expected);
  });

  it('writes a French position with French unit names, hours first', () => {
    expect(formatElapsed(3605, 'fr').replace(/\s/g, ' ')).toBe('1 h 0 min 5 s');
  });

  it('writes percentages as the language does', () => {
    // The argument is already a percentage, 45 and not 0.45, whereas the percent style of `Intl`
    // expects the fraction.
    expect(formatPercent(45, 'en')).toBe('45%');
    expect(formatPercent(45, 'fr').replace(/\s/g, ' ')).toBe('45 %');
  });
});
