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

  constructor(private readonly _ad: MobileRewardedAd) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this._callbacks = callbacks;
  }

  show(onReward: () => void): void {
    const ad = this._ad;
    this._unsubscribe.push(
      ad.addAdEventListener(AdEventType.OPENED, () => this._callbacks.onShown?.()),
      ad.addAdEventListener(AdEventType.CLOSED, () => this._callbacks.onDismissed?.()),
      ad.addAdEventListener(RewardedAdEventType.EARNED_REWARD, () => onReward()),
    );
    ad.show().catch((error: unknown) => {
      errorLog.report(error, 'rewarded.show');
      this._callbacks.onFailedToShow?.(error);
    });
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    this._ad.removeAllListeners();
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
    const offLoaded = ad.addAdEventListener(RewardedAdEventType.LOADED, () => {
      offLoaded();
      offError();
      callbacks.onLoaded(new AdMobRewarded(ad));
    });
    const offError = ad.addAdEventListener(AdEventType.ERROR, (error) => {
      offLoaded();
      offError();
      ad.removeAllListeners();
      callbacks.onFailedToLoad(error);
    });
    ad.load();
  },
  Surface: null,
};
