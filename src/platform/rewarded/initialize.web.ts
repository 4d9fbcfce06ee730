import type { AdsService } from '../ads/types';

/** The web build has no mobile ads SDK to start. */
export const mobileAdsService: AdsService = {
  initialize: async () => undefined,
};
