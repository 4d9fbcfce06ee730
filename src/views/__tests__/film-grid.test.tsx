import { GRID_GAP, GRID_SIDE_PADDING, gridLayout, toRows } from '../film-grid';
import { MAX_CONTENT_WIDTH } from '../frame';

describe('gridLayout', () => {
  it.each([
    // screen width, columns, card width
    [320, 1, 288],
    [390, 2, 173],
    [768, 3, 237],
    [1440, 5, 224],
    [2560, 5, 224],
  ])('on a %i px screen: %i columns of %i px cards', (screen, columns, cardWidth) => {
    const grid = gridLayout(screen);
    expect([grid.columns, grid.cardWidth]).toEqual([columns, cardWidth]);
    // The row, gaps included, fits the page's column inside its side margins.
    const room = Math.min(screen, MAX_CONTENT_WIDTH) - 2 * GRID_SIDE_PADDING;
    expect(grid.rowWidth).toBeLessThanOrEqual(room);
    expect(grid.rowWidth).toBe(columns * cardWidth + (columns - 1) * GRID_GAP);
    // A 16:9 thumbnail, the title below it, and a gap to the next row.
    expect(grid.rowHeight).toBe(Math.round((cardWidth * 9) / 16) + 50 + GRID_GAP);
  });

  it('cuts the films into rows of the column count', () => {
    expect(toRows([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
  });
});
