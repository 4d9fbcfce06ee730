import type {
  AdRequest,
  FullScreenCallbacks,
  LoadCallbacks,
  RewardedAd,
  RewardedService,
} from '../../src/platform/rewarded/types';

/**
 * A loaded ad as the ad library hands it out: `show()` only asks for the ad to be presented; the
 * outcome arrives later, as the library reports it — opened and then closed, or an error instead
 * of opening (AdMob reports a failure to present as an error event after `show()` has resolved).
 * The test says which, and when.
 */
export class FakeRewardedAd implements RewardedAd {
  callbacks: FullScreenCallbacks = {};
  shown = 0;
  released = 0;
  opened = false;
  private _onReward: (() => void) | null = null;
  /** A show was asked for and has not ended yet (closed or failed). */
  private _presenting = false;

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(onReward: () => void): void {
    this.shown += 1;
    this._onReward = onReward;
    this._presenting = true;
  }

  private _open(): void {
    if (!this._presenting) throw new Error('The ad is not being shown.');
    if (this.opened) return;
    this.opened = true;
    this.callbacks.onShown?.();
  }

  private _end(): void {
    this._presenting = false;
  }

  /** The ad opens, the user watches to the reward and closes it. */
  watchAndClose(): void {
    this._open();
    this._onReward?.();
    this._end();
    this.callbacks.onDismissed?.();
  }

  /** The ad opens and the user closes it before the reward. */
  closeEarly(): void {
    this._open();
    this._end();
    this.callbacks.onDismissed?.();
  }

  /**
   * The ad that was asked to show cannot be presented: the library's error event after `show()`
   * resolved. It never opened, and nothing more is reported for this show.
   */
  failToShow(error: unknown = new Error('The ad failed to show.')): void {
    if (!this._presenting || this.opened) throw new Error('Only an ad asked to show can fail to.');
    this._end();
    this.callbacks.onFailedToShow?.(error);
  }

  /** The app closes the ad being shown (the back action): as the user closing it early. */
  close(): void {
    if (this._presenting) this.closeEarly();
  }

  release(): void {
    this.released += 1;
  }
}

/** Rewarded ads whose loads the test answers one by one, in order. */
export class FakeRewarded implements RewardedService {
  readonly loads: { unitId: string; request: AdRequest; callbacks: LoadCallbacks }[] = [];
  readonly ads: FakeRewardedAd[] = [];
  readonly Surface = null;

  load(unitId: string, request: AdRequest, callbacks: LoadCallbacks): void {
    this.loads.push({ unitId, request, callbacks });
  }

  private _pending(): LoadCallbacks {
    const pending = this.loads[this.loads.length - 1];
    if (!pending) throw new Error('No load was started.');
    return pending.callbacks;
  }

  /** Answers the latest load with a new ad. */
  succeed(): FakeRewardedAd {
    const ad = new FakeRewardedAd();
    this.ads.push(ad);
    this._pending().onLoaded(ad);
    return ad;
  }

  /** Answers the latest load with a failure. */
  fail(): void {
    this._pending().onFailedToLoad(new Error('no fill'));
  }
}
