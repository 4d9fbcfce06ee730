/*
 * Checks that a card gets the smaller YouTube thumbnail, 320 pixels wide, as long as that fills
 * it.
 */
import { smallestThumbnail } from '../pictures';

const HQ = 'https://i.ytimg.com/vi_webp/dQw4w9WgXcQ/hqdefault.webp';

describe('the smallest thumbnail that fills a card', () => {
  // The change falls between 320 and 321. The folder and file extension are kept, and a bundled
  // picture's path is returned unchanged.
  it.each([
    [HQ, 170, 'https://i.ytimg.com/vi_webp/dQw4w9WgXcQ/mqdefault.webp'],
    [HQ, 320, 'https://i.ytimg.com/vi_webp/dQw4w9WgXcQ/mqdefault.webp'],
    [HQ, 321, HQ],
    [HQ, 900, HQ],
    [
      'https://i.ytimg.com/vi/dQw4w9WgXcQ/hqdefault.jpg',
      170,
      'https://i.ytimg.com/vi/dQw4w9WgXcQ/mqdefault.jpg',
    ],
    [
      '/assets/catalogue/thumbnails/dQw4w9WgXcQ.webp',
      170,
      '/assets/catalogue/thumbnails/dQw4w9WgXcQ.webp',
    ],
  ])('%s at %d px: %s', (address, width, expected) => {
    expect(smallestThumbnail(address, width)).toBe(expected);
  });
});
