// The browser's back button on the web build, over a simulated browser history.

type Entry = { state: unknown };

class FakeHistory {
  entries: Entry[] = [{ state: null }];
  at = 0;
  left = false;
  private readonly _pops: (() => void)[] = [];

  get state(): unknown {
    return this.entries[this.at]?.state ?? null;
  }

  get length(): number {
    return this.entries.length;
  }

  pushState(state: unknown): void {
    this.entries = this.entries.slice(0, this.at + 1);
    this.entries.push({ state });
    this.at += 1;
  }

  go(delta: number): void {
    const target = this.at + delta;
    if (target < 0) {
      this.left = true;
      return;
    }
    this.at = target;
    this._queue();
  }

  back(): void {
    this.go(-1);
  }

  /** The user presses the browser's back button. */
  pressBack(): void {
    this.back();
  }

  onPop(listener: () => void): void {
    this._pops.push(listener);
  }

  // Browsers deliver popstate asynchronously; tests flush them with `deliver()`.
  private _pending = 0;
  private _queue(): void {
    this._pending += 1;
  }

  deliver(): void {
    while (this._pending > 0) {
      this._pending -= 1;
      for (const listener of this._pops) listener();
    }
  }
}

const history = new FakeHistory();
const routes: { name: string; key: string }[] = [{ name: 'Initial', key: 'root' }];
/** Whether the top page holds its pop back (as the film screen does while it saves its place). */
const refuse = { pop: false };

jest.mock('../core', () => ({
  navigationRef: {
    isReady: () => true,
    canGoBack: () => routes.length > 1,
    goBack: () => {
      if (!refuse.pop) routes.pop();
    },
    getRootState: () => ({ index: routes.length - 1, routes }),
  },
  push: jest.fn(),
  pop: jest.fn(),
  pushedDepth: () => routes.length - 1,
}));

(globalThis as { window?: unknown }).window = {
  history,
  addEventListener: (type: string, listener: () => void) => {
    if (type === 'popstate') history.onPop(listener);
  },
};

// eslint-disable-next-line import/first
import { navigationStateChanged, onBackAction } from '../index.web';

function stateOf() {
  return { index: routes.length - 1, routes: [...routes] };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the browser back button', () => {
  it('runs the handler instead of leaving, page pops first, and leaves once nobody handles it', () => {
    const presses: string[] = [];
    let handle = true;
    const remove = onBackAction(() => {
      presses.push('rule');
      return handle;
    });
    // Loaded entry + the guard on top.
    expect(history.at).toBe(1);

    // Three presses on the page host: each runs the rule and the app is still there.
    for (let i = 0; i < 3; i += 1) {
      history.pressBack();
      history.deliver();
    }
    expect(presses).toEqual(['rule', 'rule', 'rule']);
    expect(history.left).toBe(false);
    expect(history.at).toBe(1);

    // A pushed page gets its own entry; back pops the page without running the rule.
    routes.push({ name: 'Show', key: 'show-1' });
    navigationStateChanged(stateOf());
    expect(history.at).toBe(2);
    history.pressBack();
    history.deliver();
    navigationStateChanged(stateOf());
    expect(routes.map((route) => route.name)).toEqual(['Initial']);
    expect(presses).toHaveLength(3);
    expect(history.at).toBe(1);

    // A page the app pops itself has its entry taken back, with no rule run.
    routes.push({ name: 'Show', key: 'show-2' });
    navigationStateChanged(stateOf());
    routes.pop();
    navigationStateChanged(stateOf());
    history.deliver();
    expect(history.at).toBe(1);
    expect(presses).toHaveLength(3);

    // A page that refuses the pop keeps an entry, so the next press comes back to it again.
    routes.push({ name: 'Show', key: 'show-3' });
    navigationStateChanged(stateOf());
    refuse.pop = true;
    history.pressBack();
    history.deliver();
    jest.runOnlyPendingTimers();
    expect(routes).toHaveLength(2);
    expect(history.at).toBe(2);
    refuse.pop = false;
    history.pressBack();
    history.deliver();
    navigationStateChanged(stateOf());
    jest.runOnlyPendingTimers();
    expect(routes).toHaveLength(1);
    expect(history.at).toBe(1);
    expect(presses).toHaveLength(3);

    // With no handler answering, the browser goes on back out of the app.
    handle = false;
    history.pressBack();
    history.deliver();
    expect(presses).toHaveLength(4);
    expect(history.left).toBe(true);
    remove();
  });
});
