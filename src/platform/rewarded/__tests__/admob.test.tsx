import { RewardedPrompt } from '../../../controllers/rewarded-prompt';
import { ShowAdBloc } from '../../../controllers/show-ad';
import { errorLog } from '../../../toolkit/log';
import { admobRewarded } from '../index';

// The ad library's rewarded ad, as far as the adapter uses it: events by type, `load()`, a
// `show()` whose promise only says the request was passed on, and `destroy()`. The test plays
// the native side by emitting events.
jest.mock('react-native-google-mobile-ads', () => {
  class MockRewardedAd {
    static made: MockRewardedAd[] = [];
    listeners = new Map<string, Set<(payload?: unknown) => void>>();
    loads = 0;
    shows = 0;
    destroyed = false;
    loaded = false;
    static createForAdRequest() {
      const ad = new MockRewardedAd();
      MockRewardedAd.made.push(ad);
      return ad;
    }
    addAdEventListener(type: string, listener: (payload?: unknown) => void) {
      if (!this.listeners.has(type)) this.listeners.set(type, new Set());
      this.listeners.get(type)!.add(listener);
      return () => this.listeners.get(type)?.delete(listener);
    }
    removeAllListeners() {
      this.listeners.clear();
    }
    emit(type: string, payload?: unknown) {
      // Loading is tracked by the events themselves: an error or a close after `rewarded_loaded`
      // makes the next `show()` throw.
      if (type === 'rewarded_loaded') this.loaded = true;
      if (type === 'error' || type === 'closed') this.loaded = false;
      // The copy keeps the round fixed while listeners unsubscribe themselves, as the adapter's
      // load listeners do; one added meanwhile waits for the next event.
      for (const listener of [...(this.listeners.get(type) ?? [])]) listener(payload);
    }
    load() {
      this.loads += 1;
    }
    show() {
      // Thrown synchronously rather than as a rejected promise, so it reaches the adapter's
      // `catch` block and not its `.catch()` handler.
      if (!this.loaded)
        throw new Error('RewardedAd.show() The requested RewardedAd has not loaded.');
      this.shows += 1;
      return Promise.resolve();
    }
    destroy() {
      this.destroyed = true;
    }
  }
  return {
    MockRewardedAd,
    RewardedAd: MockRewardedAd,
    AdEventType: { OPENED: 'opened', CLOSED: 'closed', ERROR: 'error', LOADED: 'loaded' },
    RewardedAdEventType: { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' },
  };
});

interface MockAd {
  loads: number;
  shows: number;
  destroyed: boolean;
  emit(type: string, payload?: unknown): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const library = require('react-native-google-mobile-ads') as {
  MockRewardedAd: { made: MockAd[] };
};
const made = library.MockRewardedAd.made;
const lastAd = (): MockAd => made[made.length - 1]!;
/**
 * `setImmediate` runs after the pending promise callbacks, so a settled `show()` has reached its
 * handlers once this resolves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  // Emptied in place: `made` and the mock's static list are the same array, and a new array here
  // would leave the mock filling the old one.
  made.length = 0;
  errorLog.echo = false;
});
afterEach(() => {
  errorLog.echo = true;
});

/** A gate prompt over the AdMob adapter with a film waiting behind it. */
function promptWithFilm() {
  const gate = new ShowAdBloc();
  const prompt = new RewardedPrompt(admobRewarded, 'unit-1', gate);
  const opened: string[] = [];
  // The id is read before `gate.remove()` takes the film away, so `opened` records which film each
  // release let through.
  prompt.setRelease(() => {
    opened.push(gate.movie?.id ?? '');
    gate.remove();
  });
  prompt.createRewardedAd();
  gate.activate();
  gate.add({ id: 'film-1' } as never);
  return { gate, prompt, opened };
}

describe('AdMob rewarded adapter', () => {
  it('an ad that fails to present after show() resolved is released, a new one loads, and the prompt stays up', async () => {
    const { gate, prompt, opened } = promptWithFilm();
    const first = lastAd();
    first.emit('rewarded_loaded');
    expect(prompt.status).toBe('loaded');

    prompt.watch();
    await flush();
    expect(first.shows).toBe(1);
    // The library's report of a failure to present: an error event after show() resolved.
    first.emit('error', new Error('The ad can not be shown when app is not in foreground.'));

    // The failure travels from the adapter's `onFailedToShow` to the prompt, which gives up the
    // first ad and asks for another: two ads made, the second loaded once.
    expect(first.destroyed).toBe(true);
    expect(made).toHaveLength(2);
    expect(lastAd().loads).toBe(1);
    expect(gate.active).toBe(true);
    expect(opened).toEqual([]);
    expect(errorLog.entries().some((entry) => entry.context === 'rewarded.show')).toBe(true);

    // The replacement ad can be watched to its reward, which opens the waiting film.
    const second = lastAd();
    second.emit('rewarded_loaded');
    prompt.watch();
    await flush();
    expect(second.shows).toBe(1);
    second.emit('opened');
    second.emit('rewarded_earned_reward');
    second.emit('closed');
    expect(opened).toEqual(['film-1']);
    expect(gate.active).toBe(false);
  });

  it('one show ends once: a rejected show() and a later error event fail it once, and an ad no longer loaded fails at once', async () => {
    const onFailedToShow = jest.fn();
    const onDismissed = jest.fn();
    const loaded: { show(onReward: () => void): void; setFullScreenCallbacks(c: object): void }[] =
      [];
    admobRewarded.load(
      'unit-1',
      { keywords: [], contentUrl: '', requestNonPersonalizedAdsOnly: true },
      {
        onLoaded: (ad) => loaded.push(ad),
        onFailedToLoad: () => undefined,
      },
    );
    const mock = lastAd() as MockAd & { show(): Promise<void> };
    mock.emit('rewarded_loaded');
    const ad = loaded[0]!;
    ad.setFullScreenCallbacks({ onFailedToShow, onDismissed });
    // Replacing `show` on this one ad bypasses the mock's loaded check, leaving the rejected
    // promise as the first failure.
    mock.show = () => Promise.reject(new Error('show refused'));
    ad.show(() => undefined);
    // Lets the rejection arrive first. The error and close events that follow then find the show
    // already ended, so the count stays at one and no dismissal is reported.
    await flush();
    mock.emit('error', new Error('and reported again'));
    mock.emit('closed');
    expect(onFailedToShow).toHaveBeenCalledTimes(1);
    expect(onDismissed).not.toHaveBeenCalled();

    // An ad whose load has lapsed makes the library throw at show(): that is a failure too.
    admobRewarded.load(
      'unit-1',
      { keywords: [], contentUrl: '', requestNonPersonalizedAdsOnly: true },
      {
        onLoaded: (next) => loaded.push(next),
        onFailedToLoad: () => undefined,
      },
    );
    const lapsed = lastAd();
    lapsed.emit('rewarded_loaded');
    // The adapter dropped its load listeners when the ad loaded, so this error reaches no
    // callback; it only clears the mock's `loaded` flag.
    lapsed.emit('error', new Error('expired'));
    const second = loaded[1]!;
    const failed = jest.fn();
    second.setFullScreenCallbacks({ onFailedToShow: failed });
    expect(() => second.show(() => undefined)).not.toThrow();
    // There is no flush before this check: the failure is reported before `show()` returns.
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('a failed load destroys the ad and reports the failure', () => {
    const onFailedToLoad = jest.fn();
    admobRewarded.load(
      'unit-1',
      { keywords: [], contentUrl: '', requestNonPersonalizedAdsOnly: true },
      {
        onLoaded: () => undefined,
        onFailedToLoad,
      },
    );
    // Without a preceding `rewarded_loaded`, an error counts as a failed load and the ad never
    // reaches `onLoaded`.
    lastAd().emit('error', new Error('no fill'));
    expect(onFailedToLoad).toHaveBeenCalledTimes(1);
    expect(lastAd().destroyed).toBe(true);
  });
});
