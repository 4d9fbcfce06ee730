// Picks the playback services (extraction, player, ads, downloads) from the settings: the
// embedded backend plays the bundled sample streams behind house ads; the firebase backend
// extracts from the video site and shows Google AdMob ads. The extractor library is loaded only
// when the firebase backend is chosen.
import type { Settings } from '../config';
import { createHouseRewarded, houseBanners } from '../embedded/ads';
import { createSampleExtractor } from '../embedded/extractor';

import type { AdsService } from './ads/types';
import { admobBanners } from './banners';
import { createDownloader } from './downloader';
import { streamResolver } from './downloader/resolve';
import { orientationReader } from './orientation';
import { expoPlayer } from './player';
import { admobRewarded } from './rewarded';
import { mobileAdsService } from './rewarded/initialize';
import type { Platform } from './types';

export type PlaybackServices = Pick<
  Platform,
  'ads' | 'extractor' | 'player' | 'orientation' | 'rewarded' | 'banners' | 'downloader'
>;

const noAds: AdsService = { initialize: async () => undefined };

export async function createPlaybackServices(settings: Settings): Promise<PlaybackServices> {
  const embedded = settings.backend !== 'firebase';
  const extractor = embedded
    ? createSampleExtractor('')
    : (await import('./extractor/video-site')).createExtractor(settings);
  return {
    ads: embedded ? noAds : mobileAdsService,
    extractor,
    player: expoPlayer,
    orientation: orientationReader,
    rewarded: embedded ? createHouseRewarded() : admobRewarded,
    banners: embedded ? houseBanners : admobBanners,
    downloader: createDownloader(streamResolver(extractor)),
  };
}
