import type React from 'react';
import { useEffect } from 'react';

import type { BannerProps, BannerService } from './types';

/** AdMob serves apps only: on the web every banner load fails and the banner takes no space. */
function NoBanner({ onFailedToLoad }: BannerProps): React.JSX.Element | null {
  useEffect(() => {
    onFailedToLoad(new Error('Banner ads are not available on the web.'));
    // Fails once per mounted banner.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

export const admobBanners: BannerService = { Banner: NoBanner };
