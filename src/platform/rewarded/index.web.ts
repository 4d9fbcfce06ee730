import type { RewardedService } from './types';

/**
 * The web build has no ad network of its own (AdMob serves apps only): every load fails, so the
 * gate takes its no-ad path. The embedded backend uses the house ads instead.
 */
export const admobRewarded: RewardedService = {
  load(_unitId, _request, callbacks) {
    setTimeout(
      () => callbacks.onFailedToLoad(new Error('Rewarded ads are not available on the web.')),
      0,
    );
  },
  Surface: null,
};
