import mobileAds from 'react-native-google-mobile-ads';

import type { AdsService } from '../ads/types';

/** Starts the Google Mobile Ads SDK (device builds, firebase backend). */
export const mobileAdsService: AdsService = {
  async initialize() {
    await mobileAds().initialize();
  },
};
