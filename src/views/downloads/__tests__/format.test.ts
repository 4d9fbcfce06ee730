/*
 * Pins the page's figures to exact strings, calling the writers without a language so their 'en'
 * default applies, and checks how templates are filled left to right and right to left.
 */
import { fill, formatBytes, formatDuration, formatSpeed } from '../format';

describe('downloads page figures', () => {
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1 KB'],
    [40_000, '40 KB'],
    [8_190, '8.19 KB'],
    [123_456_789, '123 MB'],
    [1_500_000_000, '1.5 GB'],
    [-5, '0 B'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  // Part seconds round up, so 4.2 reads 0:05; 3723 is 3600 + 120 + 3.
  it.each([
    [0, '0:00'],
    [4.2, '0:05'],
    [245, '4:05'],
    [3723, '1:02:03'],
  ])('%d s left read %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it('writes a speed per second and fills named places, leaving unknown ones', () => {
    expect(formatSpeed(1_250_000)).toBe('1.25 MB/s');
    expect(fill('{used} used · {free} free', { used: '1 MB' })).toBe('1 MB used · {free} free');
    expect(fill('المستخدم {used}', { used: '1 MB' }, true)).toBe('المستخدم \u20661 MB\u2069');
  });
});
