import type React from 'react';
import { useEffect } from 'react';

import type { BannerProps, BannerService } from '../../src/platform/banners/types';

/** Banners that load or fail as told; each mounted banner is recorded with its size. */
export class FakeBanners implements BannerService {
  readonly mounted: BannerProps[] = [];
  readonly Banner: React.ComponentType<BannerProps>;

  constructor(outcome: 'load' | 'fail' = 'load') {
    const mounted = this.mounted;
    this.Banner = function FakeBanner(props: BannerProps) {
      useEffect(() => {
        mounted.push(props);
        if (outcome === 'load') props.onLoaded();
        else props.onFailedToLoad(new Error('no fill'));
        // once per mount
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      return null;
    };
  }
}
