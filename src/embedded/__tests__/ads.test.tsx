/*
 * Exercises the house rewarded ad and the house banner under Jest's fake timers, so loading and
 * the countdown move only when a test advances the clock. A rewarded ad is loaded through the
 * service, given its callbacks, shown inside the service's Surface and followed through a list of
 * event names. The banner is rendered directly and must report its load once, at the size asked
 * for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { RewardedAd } from '../../platform/rewarded/types';
import { createHouseRewarded, houseBanners } from '../ads';

const request = { keywords: [], contentUrl: '', requestNonPersonalizedAdsOnly: true };
// The texts the prompt hands the ad, here the French ones.
const words = {
  line: 'Des films africains, à regarder gratuitement.',
  reward: (seconds: number) => `Récompense dans ${seconds} s`,
  close: 'Fermer la publicité',
};

/**
 * Needs the fake timers that beforeEach installs. When no ad has arrived after 300 ms it throws,
 * so a failed load stops the test here and not later as a null ad.
 */
function loadAd() {
  const service = createHouseRewarded(5);
  let ad: RewardedAd | null = null;
  service.load('unit', request, {
    onLoaded: (loaded) => (ad = loaded),
    onFailedToLoad: () => undefined,
  });
  act(() => jest.advanceTimersByTime(300));
  if (!ad) throw new Error('not loaded');
  return { service, ad: ad as RewardedAd };
}

describe('house rewarded ad', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts down 5 s, grants the reward, then closes', () => {
    const { service, ad } = loadAd();
    const events: string[] = [];
    ad.setFullScreenCallbacks({
      onShown: () => events.push('shown'),
      onDismissed: () => events.push('dismissed'),
    });
    const Surface = service.Surface!;
    render(<Surface ad={ad} words={words} />);
    act(() => ad.show(() => events.push('reward')));
    expect(screen.getByTestId('house-ad-countdown')).toHaveTextContent('Récompense dans 5 s');
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.getByTestId('house-ad-countdown')).toHaveTextContent('Récompense dans 1 s');
    // With 4 of the 5 seconds gone the reward is still withheld, and only the showing has been
    // reported.
    expect(events).toEqual(['shown']);
    act(() => jest.advanceTimersByTime(1000));
    expect(events).toEqual(['shown', 'reward', 'dismissed']);
    expect(screen.queryByTestId('house-ad')).toBeNull();
  });

  it('closed early, it is dismissed without the reward', () => {
    const { service, ad } = loadAd();
    const events: string[] = [];
    ad.setFullScreenCallbacks({ onDismissed: () => events.push('dismissed') });
    const Surface = service.Surface!;
    render(<Surface ad={ad} words={words} />);
    act(() => ad.show(() => events.push('reward')));
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByLabelText('Fermer la publicité'));
    // The clock runs well past the 5 s countdown, so a timer left running after the close would
    // show up as a late reward or a second dismissal.
    act(() => jest.advanceTimersByTime(10000));
    expect(events).toEqual(['dismissed']);
  });

  it('house banners load at the size asked for', () => {
    const loaded = jest.fn();
    render(
      <houseBanners.Banner
        unitId=""
        request={request}
        size={{ width: 320, height: 100 }}
        words={{ short: 'Des films', long: 'Des films de toute l’Afrique', label: 'Publicité' }}
        onLoaded={loaded}
        onFailedToLoad={jest.fn()}
      />,
    );
    act(() => jest.advanceTimersByTime(300));
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('house-banner')).toHaveStyle({ width: 320, height: 100 });
    expect(screen.getByText('Des films de toute l’Afrique')).toBeTruthy();
  });
});
