/*
 * Checks the contrast formula on known pairs, then uses it to hold the secondary grey and the
 * failure reds to 4.5:1 on the surfaces of each mode, so a changed palette shade can fail here.
 */
import { col, contrastRatio, readableGrey, swatches } from '../colours';
import { appThemeFor } from '../styles';

describe('contrast', () => {
  it('measures the contrast ratio of two colours', () => {
    expect(contrastRatio(col.black, col.white)).toBeCloseTo(21, 5);
    expect(contrastRatio(col.grey, col.grey)).toBe(1);
    // The palette grey on the light page: too faint for text (2.46:1).
    expect(contrastRatio(col.grey, col.lightBackground)).toBeCloseTo(2.46, 2);
  });

  it.each([false, true])(
    'the readable grey reads at 4.5:1 on the page and the cards (dark %p)',
    (dark) => {
      const { backgroundColor, cardColor } = appThemeFor(dark);
      const grey = readableGrey(dark);
      // In light mode the page is stricter than the white card: grey 600 would reach about 4.6:1
      // on the card but only about 4.2:1 here.
      expect(contrastRatio(grey, backgroundColor)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(grey, cardColor)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each([
    ['the downloads failure red, light', swatches.red[700], false],
    ['the downloads failure red, dark', swatches.red[300], true],
  ])('%s reads at 4.5:1 on the cards', (_case, colour, dark) => {
    expect(contrastRatio(colour, appThemeFor(dark).cardColor)).toBeGreaterThanOrEqual(4.5);
  });
});
