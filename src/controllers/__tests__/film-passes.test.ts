import { FilmPasses } from '../film-passes';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('film passes', () => {
  it('let in the film screen pushed right after the pass, once, and no other', () => {
    const passes = new FilmPasses();
    expect(passes.admit('show-1', 'f1')).toBe(false);
    passes.grant('f1');
    expect(passes.admit('show-2', 'f2')).toBe(false);
    expect(passes.admit('show-1', 'f1')).toBe(true);
    // The same screen drawn again stays in; another screen of the film needs a pass of its own.
    expect(passes.admit('show-1', 'f1')).toBe(true);
    expect(passes.admit('show-3', 'f1')).toBe(false);
  });

  it('a screen mounted again at once keeps its admission; one brought back later does not', () => {
    const passes = new FilmPasses();
    passes.grant('f1');
    expect(passes.admit('show-1', 'f1')).toBe(true);
    passes.leave('show-1');
    expect(passes.admit('show-1', 'f1')).toBe(true);
    passes.leave('show-1');
    jest.runAllTimers();
    // The navigator restores the left screen from its memory (the browser's forward button).
    expect(passes.admit('show-1', 'f1')).toBe(false);
  });
});
