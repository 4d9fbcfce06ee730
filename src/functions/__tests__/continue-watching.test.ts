/*
 * Checks how a viewing history becomes a row of unfinished films and where each film reopens.
 * Position and length give a fraction, which decides whether a film is offered; the viewing time
 * decides its place in the row.
 */
import { DateTime } from '../../boxstore/datetime';
import { Viewed } from '../../model/local';
import { continueWatching, resumePosition, watchedFraction } from '../continue-watching';

const at = (hour: number) => new DateTime(Date.UTC(2026, 0, 1, hour), false);
const entry = (id: string, hour: number, position: number | null, length: number | null) =>
  new Viewed({ id, position, length, viewedAt: at(hour) });

describe('continue watching', () => {
  // A missing or zero length gives null rather than a division by nothing, and a position past the
  // end is capped at 1.
  it.each([
    // position, length, fraction (null: cannot be placed)
    [50, 100, 0.5],
    [0, 100, 0],
    [null, 100, 0],
    [120, 100, 1],
    [30, null, null],
    [30, 0, null],
  ])('position %p of length %p is %p of the film', (position, length, fraction) => {
    expect(watchedFraction({ position, length })).toBe(fraction);
  });

  it('offers the unfinished films, newest first, between 5 % and 95 % of their length', () => {
    const history = [
      entry('half', 9, 12, 24),
      entry('just-begun', 11, 5, 100), // 5 %: begun
      entry('not-begun', 12, 4, 100), // 4 %: not yet
      entry('nearly-done', 10, 95, 100), // 95 %: still unfinished
      entry('finished', 13, 96, 100), // 96 %: finished
      entry('to-the-end', 14, 24, 24),
      entry('old-entry', 15, 600, null), // written before the length was kept
    ];
    // Both bounds are inclusive. The four entries left out are all newer than those kept, so
    // recency cannot bring a film back in.
    expect(continueWatching(history).map(({ entry: e, fraction }) => [e.id, fraction])).toEqual([
      ['just-begun', 0.05],
      ['nearly-done', 0.95],
      ['half', 0.5],
    ]);
  });

  // Without a length the position is kept, so 600 still reopens at 600 though such a film is not
  // offered in the row.
  it.each([
    // position, length, where the film reopens
    [50, 100, 50],
    [95, 100, 95],
    [96, 100, 0],
    [24, 24, 0],
    [600, null, 600],
    [null, 100, 0],
  ])('left at %p of %p, the film reopens at %p', (position, length, resume) => {
    expect(resumePosition({ position, length })).toBe(resume);
  });

  it('keeps to its limit, dropping the oldest', () => {
    const history = Array.from({ length: 5 }, (_, i) => entry(`f${i}`, i, 50, 100));
    expect(continueWatching(history, 3).map(({ entry: e }) => e.id)).toEqual(['f4', 'f3', 'f2']);
  });
});
