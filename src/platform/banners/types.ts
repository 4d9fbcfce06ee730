import type React from 'react';

import type { AdRequest } from '../rewarded/types';

export interface BannerSize {
  readonly width: number;
  readonly height: number;
}

export interface HouseBannerWords {
  /** The one line of a small banner. */
  readonly short: string;
  /** The two lines of a large banner. */
  readonly long: string;
  /** What the banner is, read out by assistive technology. */
  readonly label: string;
  /**
   * The app's typeface, in which the texts are drawn: the platform's own face may lack the
   * letters of the user's language (Ethiopic on many desktops).
   */
  readonly fontFamily?: string;
}

export interface BannerProps {
  readonly unitId: string;
  readonly request: AdRequest;
  readonly size: BannerSize;
  /** The texts of a banner that the app draws itself, in the user's language. */
  readonly words: HouseBannerWords;
  /**
   * The banner stands on its own beside the page (a landmark of its own, named by `words.label`);
   * otherwise it lies inside a page's content and is a named group there.
   */
  readonly landmark?: boolean;
  /** The banner has loaded and draws itself at `size`. */
  onLoaded(): void;
  /** The load failed; the banner draws nothing. */
  onFailedToLoad(error: unknown): void;
}

/**
 * Banner ads. A banner is made and its load started when its view is mounted, it is shown by that
 * view once loaded, and released when the view is removed.
 */
export interface BannerService {
  readonly Banner: React.ComponentType<BannerProps>;
}
