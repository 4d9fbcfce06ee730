/*
 * Checks how a stream's size is found, from a stated length or else from bit rate and duration,
 * and how it is then written, with estimates marked as such.
 */
import { formatSize } from '../numbers';
import { sizeLabel, streamSize } from '../stream-size';

describe('stream size', () => {
  // A stated length wins over the rate. Otherwise 640,000 bit/s × 600 s / 8 = 48,000,000 bytes,
  // marked as estimated; a rate without a duration gives null.
  it.each([
    [
      'told by the site',
      { contentLength: 48_213_000, bitrate: 1, durationSeconds: 1 },
      48_213_000,
      false,
    ],
    ['from bit rate and length', { bitrate: 640_000, durationSeconds: 600 }, 48_000_000, true],
    ['bit rate without a length', { bitrate: 640_000 }, null, null],
    [
      'a zero length falls back to the rate',
      { contentLength: 0, bitrate: 8000, durationSeconds: 10 },
      10_000,
      true,
    ],
    ['nothing told', {}, null, null],
  ])('%s', (_name, facts, bytes, estimated) => {
    const size = streamSize(facts);
    expect(size === null ? null : size.bytes).toBe(bytes);
    expect(size === null ? null : size.estimated).toBe(estimated);
  });

  // Three significant digits are kept: 48.213 becomes 48.2 and 1.234 becomes 1,23.
  it.each([
    [0, 'en', '0 B'],
    [999, 'en', '999 B'],
    [48_213_000, 'en', '48.2 MB'],
    [48_000_000, 'en', '48 MB'],
    [1_234_000_000, 'fr', '1,23 Go'],
    [296_072, 'en', '296 KB'],
    [999_900, 'en', '1 MB'],
  ])('%d bytes in %s reads %s', (bytes, language, text) => {
    expect(formatSize(bytes, language).replace(/\s/g, ' ')).toBe(text);
  });

  it('marks an estimate with the translated "about"', () => {
    expect(sizeLabel({ bytes: 48e6, estimated: true }, 'en', 'about {size}')).toBe('about 48 MB');
    // The template is used for estimates only; an exact size stands alone.
    expect(sizeLabel({ bytes: 48e6, estimated: false }, 'en', 'about {size}')).toBe('48 MB');
    expect(sizeLabel(null, 'en', 'about {size}')).toBeNull();
  });
});
