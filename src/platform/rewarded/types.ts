import type React from 'react';

/** Targeting handed with every ad request (rewarded and banner). */
export interface AdRequest {
  readonly keywords: readonly string[];
  /** The address of the content the ad appears beside. */
  readonly contentUrl: string;
  readonly requestNonPersonalizedAdsOnly: boolean;
}

export interface LoadCallbacks {
  onLoaded(ad: RewardedAd): void;
  onFailedToLoad(error: unknown): void;
}

export interface FullScreenCallbacks {
  onShown?(): void;
  onDismissed?(): void;
  onFailedToShow?(error: unknown): void;
}

/** A loaded rewarded ad: shown once, then released. */
export interface RewardedAd {
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  /** Shows the ad full screen; `onReward` runs when the user has earned the reward. */
  show(onReward: () => void): void;
  /** Frees the ad; releasing twice is harmless. */
  release(): void;
  /**
   * Closes the ad while it is shown, before its end and without the reward (the back action).
   * Left out by services that show the ad in a system window of its own, which takes the back
   * action itself.
   */
  close?(): void;
}

/** The texts of an ad that the app draws itself, in the user's language. */
export interface HouseAdWords {
  /** The line under the app's name. */
  readonly line: string;
  /** The countdown, with the seconds left. */
  reward(seconds: number): string;
  /** The label of the close button. */
  readonly close: string;
  /** The app's typeface, in which the texts are drawn (see `HouseBannerWords.fontFamily`). */
  readonly fontFamily?: string;
}

export interface RewardedService {
  /** Starts loading an ad; exactly one of the callbacks runs later. */
  load(unitId: string, request: AdRequest, callbacks: LoadCallbacks): void;
  /**
   * Where the ad is drawn while it is shown, for services that draw it in the app's own view
   * tree (the house ads); null for services that show it in a system window of their own.
   * The prompt that showed `ad` renders it until the ad is dismissed, with its texts in `words`.
   */
  readonly Surface: React.ComponentType<{ ad: RewardedAd; words: HouseAdWords }> | null;
}
