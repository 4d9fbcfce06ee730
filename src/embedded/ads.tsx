/*
 * Serves the app's own ads through the rewarded and banner interfaces, with timers in place of a
 * network. A load hands over a fresh ad after a short delay; callbacks are set on it before
 * `show`, which starts a one-second countdown that the surface follows through change
 * notifications. The phase moves from ready to showing to done, and decides both whether the panel
 * is drawn and whether the ad may still be shown. Banners share only the load delay and the
 * styles, and keep their readiness in component state.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BannerProps, BannerService } from '../platform/banners/types';
import type {
  AdRequest,
  FullScreenCallbacks,
  HouseAdWords,
  LoadCallbacks,
  RewardedAd,
  RewardedService,
} from '../platform/rewarded/types';
import { useListen } from '../toolkit/holders';
import { ChangeNotifier } from '../toolkit/listenable';

/**
 * House ads of the embedded backend: no ad network, the app advertises itself. A rewarded house
 * ad is a full-screen panel with a countdown; when it ends the reward is granted and the panel
 * closes. It can be closed early, without the reward.
 */

export const HOUSE_AD_SECONDS = 5;
/** A load takes a moment, like a real one, so the prompt's waiting text is seen. */
const LOAD_MS = 250;

type Phase = 'ready' | 'showing' | 'done';

export class HouseRewardedAd extends ChangeNotifier implements RewardedAd {
  private _callbacks: FullScreenCallbacks = {};
  private _phase: Phase = 'ready';
  private _remaining = HOUSE_AD_SECONDS;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _onReward: (() => void) | null = null;

  constructor(private readonly _seconds: number) {
    super();
    this._remaining = _seconds;
  }

  get phase(): Phase {
    return this._phase;
  }

  get remaining(): number {
    return this._remaining;
  }

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this._callbacks = callbacks;
  }

  /**
   * Works once per ad: a second call reports through `onFailedToShow` and leaves the first reward
   * callback and timer untouched. The phase and the full count are set before listeners are
   * notified, so the first render of the panel already reads the right values.
   */
  show(onReward: () => void): void {
    if (this._phase !== 'ready') {
      this._callbacks.onFailedToShow?.(new Error('This ad has already been shown.'));
      return;
    }
    this._onReward = onReward;
    this._phase = 'showing';
    this._remaining = this._seconds;
    this.notifyListeners();
    this._callbacks.onShown?.();
    this._timer = setInterval(() => this._tick(), 1000);
  }

  /** The user closes the panel; before the end of the countdown there is no reward. */
  close(): void {
    if (this._phase !== 'showing') return;
    this._finish();
  }

  /**
   * Stops the timer before disposing, so that no later tick notifies listeners of a disposed ad.
   * An ad still showing becomes done without a dismissal callback or a reward.
   */
  release(): void {
    this._stop();
    if (this._phase === 'showing') this._phase = 'done';
    this.dispose();
  }

  /**
   * Listeners hear of the new count before the end is checked, so zero is announced too. With 5
   * seconds the ticks give 4, 3, 2, 1, 0, and the fifth grants the reward. The reward comes before
   * `_finish`, so its callback runs ahead of `onDismissed`.
   */
  private _tick(): void {
    this._remaining -= 1;
    this.notifyListeners();
    if (this._remaining > 0) return;
    this._onReward?.();
    this._finish();
  }

  /**
   * Shared by an early close and a completed countdown, so `onDismissed` alone doesn't tell
   * whether a reward was earned. The phase is done before listeners are notified, which lets the
   * surface render nothing by the time it reads it.
   */
  private _finish(): void {
    this._stop();
    this._phase = 'done';
    this.notifyListeners();
    this._callbacks.onDismissed?.();
  }

  private _stop(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }
}

function useAd(ad: HouseRewardedAd): { phase: Phase; remaining: number } {
  useListen(ad);
  return { phase: ad.phase, remaining: ad.remaining };
}

function HouseRewardedSurface({
  ad,
  words,
}: {
  ad: RewardedAd;
  words: HouseAdWords;
}): React.JSX.Element | null {
  // The cast holds because this surface is handed out together with `load`, which creates only
  // `HouseRewardedAd` objects.
  const house = ad as HouseRewardedAd;
  const { phase, remaining } = useAd(house);
  const face = { fontFamily: words.fontFamily };
  // Must stay below the `useAd` call: React needs the same hooks on every render, including those
  // that draw nothing.
  if (phase !== 'showing') return null;
  return (
    <View
      style={styles.full}
      testID="house-ad"
      accessibilityViewIsModal
      role="dialog"
      aria-modal
      aria-label="Zavuma"
    >
      <Pressable
        onPress={() => house.close()}
        style={styles.close}
        accessibilityRole="button"
        accessibilityLabel={words.close}
        testID="house-ad-close"
      >
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
      <Text style={styles.brand}>Zavuma</Text>
      <Text style={[styles.line, face]}>{words.line}</Text>
      <Text style={[styles.count, face]} testID="house-ad-countdown">
        {words.reward(remaining)}
      </Text>
    </View>
  );
}

export function createHouseRewarded(seconds = HOUSE_AD_SECONDS): RewardedService {
  return {
    load(_unitId: string, _request: AdRequest, callbacks: LoadCallbacks) {
      // Each load creates a new ad, since one that has been shown can't be shown again.
      setTimeout(() => callbacks.onLoaded(new HouseRewardedAd(seconds)), LOAD_MS);
    },
    Surface: HouseRewardedSurface,
  };
}

function HouseBanner({ size, words, landmark, onLoaded }: BannerProps): React.JSX.Element {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      setReady(true);
      onLoaded();
    }, LOAD_MS);
    // A banner unmounted within the delay cancels its timer, so `onLoaded` is not called for it.
    return () => clearTimeout(timer);
    // Loads once per mounted banner.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // A banner 90 high gets the long text on up to two lines; one 50 high gets the short text on
  // one.
  const large = size.height >= 90;
  const face = { fontFamily: words.fontFamily };
  return (
    <View
      style={[styles.banner, { width: size.width, height: size.height }]}
      testID="house-banner"
      // One landmark per page: the banners inside a page's content are groups there.
      role={landmark === true ? 'complementary' : 'group'}
      aria-label={words.label}
    >
      {ready ? (
        <>
          <Text style={styles.bannerBrand}>Zavuma</Text>
          <Text style={[styles.bannerLine, face]} numberOfLines={large ? 2 : 1}>
            {large ? words.long : words.short}
          </Text>
        </>
      ) : null}
    </View>
  );
}

export const houseBanners: BannerService = { Banner: HouseBanner };

const styles = StyleSheet.create({
  full: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    backgroundColor: '#101820',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  close: { position: 'absolute', top: 40, right: 20, padding: 10 },
  closeText: { color: '#fff', fontSize: 22 },
  brand: { color: '#FFCA00', fontSize: 40, fontWeight: '900' },
  line: { color: '#fff', fontSize: 18 },
  count: { color: '#9E9E9E', fontSize: 14, marginTop: 24 },
  banner: {
    backgroundColor: '#101820',
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    overflow: 'hidden',
  },
  bannerBrand: { color: '#FFCA00', fontSize: 16, fontWeight: '800' },
  bannerLine: { color: '#fff', fontSize: 12, textAlign: 'center' },
});
