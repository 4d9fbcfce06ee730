/*
 * Turns the ad library's event stream into callbacks in two phases. `load()` creates an ad and
 * waits for its loaded or error event; on success it drops both listeners and hands out a wrapper.
 * The wrapper's `show()` then subscribes afresh, so an error event now means a failed
 * presentation, not a failed load. `release()` ends the wrapper and destroys the ad beneath it.
 */
import {
  AdEventType,
  RewardedAd as MobileRewardedAd,
  RewardedAdEventType,
} from 'react-native-google-mobile-ads';

import { errorLog } from '../../toolkit/log';

import type {
  AdRequest,
  FullScreenCallbacks,
  LoadCallbacks,
  RewardedAd,
  RewardedService,
} from './types';

class AdMobRewarded implements RewardedAd {
  private _callbacks: FullScreenCallbacks = {};
  private _unsubscribe: (() => void)[] = [];
  private _released = false;
  /**
   * Never set back to false: a wrapper gets one show, even if that show failed, and another
   * attempt needs a new `load()`.
   */
  private _showing = false;

  constructor(private readonly _ad: MobileRewardedAd) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this._callbacks = callbacks;
  }

  show(onReward: () => void): void {
    if (this._released || this._showing) return;
    this._showing = true;
    const ad = this._ad;
    // The show ends exactly once: closed (dismissed), or failed. The library reports a failure
    // to present either by rejecting `show()` or, more often, as an error event after `show()`
    // has resolved.
    let ended = false;
    const fail = (error: unknown) => {
      if (ended) return;
      ended = true;
      errorLog.report(error, 'rewarded.show');
      this._callbacks.onFailedToShow?.(error);
    };
    // Subscribed before `ad.show()`, so no event of the presentation is missed. The handlers read
    // `_callbacks` when an event arrives, so the set given last is the one used.
    this._unsubscribe.push(
      ad.addAdEventListener(AdEventType.OPENED, () => this._callbacks.onShown?.()),
      ad.addAdEventListener(AdEventType.CLOSED, () => {
        if (ended) return;
        ended = true;
        this._callbacks.onDismissed?.();
      }),
      ad.addAdEventListener(AdEventType.ERROR, (error) => fail(error)),
      ad.addAdEventListener(RewardedAdEventType.EARNED_REWARD, () => onReward()),
    );
    try {
      ad.show().catch((error: unknown) => fail(error));
    } catch (error) {
      // An ad that is no longer loaded (expired, or destroyed) throws at once.
      fail(error);
    }
  }

  release(): void {
    if (this._released) return;
    // Set before the cleanup, so a repeated call returns early and the ad is destroyed once.
    this._released = true;
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    this._ad.removeAllListeners();
    try {
      this._ad.destroy();
    } catch (error) {
      errorLog.report(error, 'rewarded.release');
    }
  }
}

/** Google AdMob rewarded ads (device builds). */
export const admobRewarded: RewardedService = {
  load(unitId: string, request: AdRequest, callbacks: LoadCallbacks) {
    let ad: MobileRewardedAd;
    try {
      ad = MobileRewardedAd.createForAdRequest(unitId, {
        keywords: [...request.keywords],
        contentUrl: request.contentUrl || undefined,
        requestNonPersonalizedAdsOnly: request.requestNonPersonalizedAdsOnly,
      });
    } catch (error) {
      callbacks.onFailedToLoad(error);
      return;
    }
    // Uses `offError`, declared further down; that works because loading starts only at the end,
    // when both constants exist.
    const offLoaded = ad.addAdEventListener(RewardedAdEventType.LOADED, () => {
      offLoaded();
      offError();
      callbacks.onLoaded(new AdMobRewarded(ad));
    });
    const offError = ad.addAdEventListener(AdEventType.ERROR, (error) => {
      offLoaded();
      offError();
      ad.removeAllListeners();
      try {
        ad.destroy();
      } catch (destroyError) {
        errorLog.report(destroyError, 'rewarded.release');
      }
      callbacks.onFailedToLoad(error);
    });
    ad.load();
  },
  Surface: null,
};
