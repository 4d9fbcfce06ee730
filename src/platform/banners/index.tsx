/*
 * Draws a banner through the Google Mobile Ads view, turning the shared banner props into that
 * view's size and request options and passing its load events back to the caller.
 */
import React from 'react';
import { BannerAd, BannerAdSize } from 'react-native-google-mobile-ads';

import type { BannerProps, BannerService } from './types';

/**
 * Two sizes map to the library's named constants; others become a "width x height" string without
 * spaces, so 300 by 250 gives "300x250".
 */
function adSize(width: number, height: number): string {
  if (width === 320 && height === 50) return BannerAdSize.BANNER;
  if (width === 320 && height === 100) return BannerAdSize.LARGE_BANNER;
  return `${width}x${height}`;
}

function AdMobBanner({
  unitId,
  request,
  size,
  onLoaded,
  onFailedToLoad,
}: BannerProps): React.JSX.Element {
  return (
    <BannerAd
      unitId={unitId}
      size={adSize(size.width, size.height)}
      requestOptions={{
        keywords: [...request.keywords],
        contentUrl: request.contentUrl || undefined,
        requestNonPersonalizedAdsOnly: request.requestNonPersonalizedAdsOnly,
      }}
      onAdLoaded={() => onLoaded()}
      onAdFailedToLoad={(error) => onFailedToLoad(error)}
    />
  );
}

/** Google AdMob banners (device builds). */
export const admobBanners: BannerService = { Banner: AdMobBanner };
