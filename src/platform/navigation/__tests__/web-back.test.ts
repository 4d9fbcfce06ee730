/*
 * Checks which side reacts to each popstate: the web module's back handlers or the navigator's
 * listener. Each test loads a fresh module over an in-memory history, where a move changes the
 * current entry at once but only counts an event as pending; deliver then runs capture listeners
 * before bubble ones. The first onBackAction or navigationReady call installs the guard and
 * replaces the history methods, so the tests make one of these calls before they push entries.
 */
import type * as WebModule from '../index.web';

// The browser's back button on the web build, over a simulated browser history with the
// navigator's linking as a listener of its own.

type Listener = (event: { stopImmediatePropagation(): void }) => void;

class FakeBrowser {
  entries: { state: unknown; url: string }[];
  at = 0;
  left = false;
  private readonly _capture: Listener[] = [];
  private readonly _bubble: Listener[] = [];
  private _pending = 0;
  /** The entries the navigator's own popstate listener saw, by their state. */
  readonly navigatorSaw: unknown[] = [];

  constructor(state: unknown, url = 'http://app.test/') {
    this.entries = [{ state, url }];
  }

  /**
   * The state getter goes through the module-level browser because this would be the history
   * object there; it is read only on use, after load has assigned browser.
   */
  readonly history = {
    get state(): unknown {
      return browser.entries[browser.at]?.state ?? null;
    },
    pushState: (state: unknown, _unused: string, url?: string) => {
      // Pushing drops the forward entries: at index 1 of three, two are kept and the new one
      // becomes index 2.
      this.entries = this.entries.slice(0, this.at + 1);
      this.entries.push({ state, url: url ?? this.current.url });
      this.at += 1;
    },
    replaceState: (state: unknown, _unused: string, url?: string) => {
      this.entries[this.at] = { state, url: url ?? this.current.url };
    },
    go: (delta = 0) => this.move(delta),
    back: () => this.move(-1),
  };

  /** The browser moves through its entries (its own buttons do not go through the page's API). */
  move(delta: number): void {
    const target = this.at + delta;
    // A step below index 0 leaves the app without an event and keeps the index; a step past the
    // newest entry does nothing.
    if (target < 0) {
      this.left = true;
      return;
    }
    if (target >= this.entries.length || delta === 0) return;
    this.at = target;
    this._pending += 1;
  }

  get current() {
    return this.entries[this.at]!;
  }

  readonly window = {
    history: this.history,
    location: {
      get href() {
        return browser.current.url;
      },
      origin: 'http://app.test',
    },
    addEventListener: (type: string, listener: Listener, options?: { capture?: boolean }) => {
      if (type !== 'popstate') return;
      (options?.capture ? this._capture : this._bubble).push(listener);
    },
  };

  /** The user presses the browser's back (or forward) button. */
  press(delta: -1 | 1): void {
    this.move(delta);
    this.deliver();
  }

  /** Browsers deliver popstate asynchronously; the test flushes them. */
  deliver(): void {
    // The count is read again on each pass, so an undo move started by a listener is delivered
    // within the same call.
    while (this._pending > 0) {
      this._pending -= 1;
      let stopped = false;
      const event = { stopImmediatePropagation: () => (stopped = true) };
      for (const listener of [...this._capture, ...this._bubble]) {
        if (stopped) break;
        listener(event);
      }
    }
  }

  listenAsNavigator(): void {
    this._bubble.push(() => this.navigatorSaw.push(this.history.state));
  }
}

// The web module re-exports core, which would load React Navigation; back-actions stays real, so
// handler order is tested too.
jest.mock('../core', () => ({}));

let browser: FakeBrowser;
type WebNavigation = typeof WebModule;

function load(): WebNavigation {
  browser = new FakeBrowser({ id: 'first' });
  (globalThis as { window?: unknown }).window = browser.window;
  let loaded: WebNavigation | undefined;
  // Handlers, position and the installed flag are module-level state; without an isolated copy, a
  // handler left registered by one test would answer in the next.
  jest.isolateModules(() => {
    loaded = jest.requireActual<WebNavigation>('../index.web');
  });
  // Registered before the module adds its own listener, which still runs first because it
  // captures.
  browser.listenAsNavigator();
  return loaded!;
}

/** What the navigator's own entries hold, without the position stamp. */
const idOf = (state: unknown) => (state as { id?: string } | null)?.id;

beforeEach(() => {
  // The clock is never advanced, so the module's 1000 ms settle timer cannot reset its move counts
  // during a test.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { window?: unknown }).window;
});

describe('the browser back button', () => {
  it("puts a guard beneath the first entry, which keeps the navigator's record", () => {
    const web = load();
    web.navigationReady();
    expect(browser.entries).toHaveLength(2);
    expect(browser.at).toBe(1);
    expect(idOf(browser.history.state)).toBe('first');
    expect(idOf(browser.entries[0]!.state)).toBeUndefined();
  });

  it("runs the page host's rule on each press instead of leaving, and leaves once nobody answers", () => {
    const web = load();
    const presses: string[] = [];
    let answer = true;
    web.onBackAction(() => {
      presses.push('rule');
      return answer;
    });
    for (let i = 0; i < 3; i += 1) {
      browser.press(-1);
      browser.deliver(); // the step forward again
    }
    expect(presses).toEqual(['rule', 'rule', 'rule']);
    expect(idOf(browser.history.state)).toBe('first');
    expect(browser.navigatorSaw).toEqual([]);
    expect(browser.left).toBe(false);

    answer = false;
    // The press goes from index 1 to the guard at 0; the rule answers false, so the module calls
    // history.back, whose target is -1.
    browser.press(-1);
    expect(browser.left).toBe(true);
  });

  it('asks overlays before the page, the newest first, and the navigator only when nobody answers', () => {
    const web = load();
    const asked: string[] = [];
    const page = web.onBackAction(() => {
      asked.push('page');
      return false;
    });
    const prompt = web.onBackAction(() => {
      asked.push('prompt');
      return true;
    }, 'overlay');
    // A pushed page's entry, written by the navigator.
    browser.history.pushState({ id: 'film' }, '', 'http://app.test/film/f1');

    // The entries are guard, first, film: the press goes from 2 to 1, the prompt answers, and the
    // undo returns to 2.
    browser.press(-1);
    browser.deliver();
    expect(asked).toEqual(['prompt']);
    expect(idOf(browser.history.state)).toBe('film');
    expect(browser.navigatorSaw).toEqual([]);

    prompt();
    browser.press(-1);
    expect(asked).toEqual(['prompt', 'page']);
    expect(browser.navigatorSaw.map(idOf)).toEqual(['first']);
    page();
  });

  it("hands the navigator's own moves to it untouched, and never asks on forward", () => {
    const web = load();
    const asked: string[] = [];
    web.onBackAction(() => {
      asked.push('rule');
      return true;
    });
    browser.history.pushState({ id: 'country' }, '', 'http://app.test/country/Ghana');
    // The app pops the page itself: the navigator steps the browser back.
    browser.history.go(-1);
    browser.deliver();
    expect(asked).toEqual([]);
    expect(browser.navigatorSaw.map(idOf)).toEqual(['first']);

    // A press bypasses the replaced go, so it counts as the user's move; its delta is +1, and
    // handlers run only for a negative one.
    browser.press(1);
    expect(asked).toEqual([]);
    expect(browser.navigatorSaw.map(idOf)).toEqual(['first', 'country']);
  });

  it('gives the shared address of a page on this origin', () => {
    const web = load();
    // The host argument is ignored on the web, and the escaped space passes through unchanged.
    expect(web.shareAddress('/film/f%201', 'zavuma.app')).toBe('http://app.test/film/f%201');
  });
});
