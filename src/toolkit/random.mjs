// A small seeded pseudo-random generator (mulberry32): the same seed gives the same numbers on
// every platform. Plain JavaScript, so the app, its tests and the Node benchmarks share this copy.

/**
 * A source of numbers in [0, 1) from a 32-bit seed.
 *
 * @param {number} seed
 * @returns {() => number}
 */
export function createSeededRandom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 0x1_0000_0000;
  };
}
