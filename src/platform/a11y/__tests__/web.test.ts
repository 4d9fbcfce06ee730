import { contrastOf } from '../index.web';

/** A media query list whose value the test sets, sending `change` only when told to. */
function fakeQuery(matches: boolean) {
  const listeners = new Set<() => void>();
  return {
    matches,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    sendChange: () => {
      for (const listener of [...listeners]) listener();
    },
    listeners,
  };
}

/** The setting over a fake list, with one listener that writes down what it reads when told. */
function listened() {
  const query = fakeQuery(false);
  const contrast = contrastOf(query as unknown as MediaQueryList);
  const told: boolean[] = [];
  contrast.subscribe(() => told.push(contrast.isMore()));
  return { query, contrast, told };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the browser contrast setting', () => {
  it('tells a change the browser sends, once', async () => {
    const { query, told } = listened();
    query.matches = true;
    query.sendChange();
    await settle();
    expect(told).toEqual([true]);
  });

  it('tells a change that a read took before the browser could send it, and not twice', async () => {
    const { query, contrast, told } = listened();
    // The setting changed and a drawing read it before the browser's own check: the browser will
    // send no event for it.
    query.matches = true;
    expect(contrast.isMore()).toBe(true);
    expect(told).toEqual([]);
    await settle();
    expect(told).toEqual([true]);
    // Back again, this time with the browser's event; a late event for nothing new tells nothing.
    query.matches = false;
    query.sendChange();
    query.sendChange();
    await settle();
    expect(told).toEqual([true, false]);
  });

  it('stops listening to the browser when the last listener goes', () => {
    const query = fakeQuery(false);
    const contrast = contrastOf(query as unknown as MediaQueryList);
    const first = contrast.subscribe(() => undefined);
    const second = contrast.subscribe(() => undefined);
    expect(query.listeners.size).toBe(1);
    first();
    first();
    expect(query.listeners.size).toBe(1);
    second();
    expect(query.listeners.size).toBe(0);
  });

  it('reads no contrast where the browser has no media queries', () => {
    const contrast = contrastOf(null);
    expect(contrast.isMore()).toBe(false);
    expect(() => contrast.subscribe(() => undefined)()).not.toThrow();
  });
});
