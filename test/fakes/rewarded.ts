import type {
  AdRequest,
  FullScreenCallbacks,
  LoadCallbacks,
  RewardedAd,
  RewardedService,
} from '../../src/platform/rewarded/types';

export class FakeRewardedAd implements RewardedAd {
  callbacks: FullScreenCallbacks = {};
  shown = 0;
  released = 0;
  private _onReward: (() => void) | null = null;

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(onReward: () => void): void {
    this.shown += 1;
    this._onReward = onReward;
    this.callbacks.onShown?.();
  }

  /** The user watches to the reward and closes the ad. */
  watchAndClose(): void {
    this._onReward?.();
    this.callbacks.onDismissed?.();
  }

  /** The user closes the ad before the reward. */
  closeEarly(): void {
    this.callbacks.onDismissed?.();
  }

  failToShow(): void {
    this.callbacks.onFailedToShow?.(new Error('show failed'));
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
