// The rewarded-ad gate's prompt: a card that slides up from the bottom while the gate is active,
// loads and shows a rewarded ad, and once the ad has been watched to its reward either opens the
// film waiting behind the gate or starts the download of the film that is playing.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, Animated, useWindowDimensions } from 'react-native';

import { ShowAdBloc } from '../controllers/show-ad';
import { Themes } from '../controllers/theme';
import { UsersHolder } from '../controllers/users';
import { app } from '../functions/app';
import { useT } from '../functions/text';
import { usePlatform } from '../platform/context';
import type { RewardedAd, RewardedService } from '../platform/rewarded/types';
import { ams } from '../services/admob';
import { col } from '../styles/colours';
import { useRead, useWatch } from '../toolkit/holders';
import { ChangeNotifier } from '../toolkit/listenable';
import { errorLog, fireAndForget } from '../toolkit/log';

import { useSlide } from './motion';
import { BackDrop } from './widgets';

/** Further loads after failures, so at most 16 loads in a row fail before the prompt gives up. */
export const MAX_LOAD_ATTEMPTS = 15;
export const PROMPT_SLIDE_MS = 1200;

/** The download format code for a quality label. */
export function formatCodeOf(quality: string): number {
  switch (quality) {
    case '480p':
      return 18;
    case '720p':
      return 22;
    case '1080p':
      return 137;
    default:
      return 18;
  }
}

/** The downloaded file's title: the film's title, a dot, the quality and a final dot. */
export function downloadTitle(title: string, quality: string): string {
  return `${title}.${quality}.`;
}

export type AdStatus = '' | 'loaded' | 'failed';

export interface ShowAdAlertProps {
  /** Download mode (the film screen); absent in open-film mode. */
  readonly forDownload?: boolean;
  readonly title?: string;
  readonly quality?: string;
  readonly formatCode?: number;
  readonly link?: string;
}

/**
 * One prompt's own ad: it loads an ad at once, keeps one loaded ad ready for its whole life, shows
 * it on the watch button, and calls `release` (open the film, or start the download) once the ad
 * has been watched to its reward, or at once when no ad could be loaded.
 */
export class RewardedPrompt extends ChangeNotifier {
  status: AdStatus = '';
  /** The ad being shown, drawn by services that draw their ads in the app's view tree. */
  showing: RewardedAd | null = null;
  rewardEarned = false;
  loadAttempts = 0;
  private _release: () => void = () => undefined;
  private _rewardedAd: RewardedAd | null = null;
  private _alive = true;

  constructor(
    private readonly _rewarded: RewardedService,
    private readonly _unitId: string,
    private readonly _gate: ShowAdBloc,
  ) {
    super();
  }

  /** Sets what a reward releases; the prompt's view keeps it current. */
  setRelease(release: () => void): void {
    this._release = release;
  }

  private release(): void {
    this._release();
  }

  get rewardedAd(): RewardedAd | null {
    return this._rewardedAd;
  }

  /** Loads an ad; after a failure, loads again at once, at most 15 times in a row. */
  createRewardedAd(): void {
    if (!this._alive) return;
    this.rewardEarned = false;
    this.notifyListeners();
    this._rewarded.load(this._unitId, ams.request, {
      onLoaded: (ad) => {
        if (!this._alive) {
          ad.release();
          return;
        }
        this._rewardedAd = ad;
        this.loadAttempts = 0;
        this.status = 'loaded';
        this.notifyListeners();
      },
      onFailedToLoad: (error) => {
        if (!this._alive) return;
        errorLog.report(error, 'rewarded ad load');
        this._rewardedAd = null;
        this.status = 'failed';
        this.loadAttempts += 1;
        this.notifyListeners();
        if (this.loadAttempts <= MAX_LOAD_ATTEMPTS) this.createRewardedAd();
      },
    });
  }

  /** The watch button. */
  watch(): void {
    if (this.status === 'failed') {
      this._gate.deactivate();
      this.release();
      return;
    }
    const ad = this._rewardedAd;
    if (!ad) return;
    const replace = () => {
      ad.release();
      this.showing = null;
      this.notifyListeners();
      this.createRewardedAd();
    };
    ad.setFullScreenCallbacks({
      onShown: () => undefined,
      onDismissed: () => {
        if (this.rewardEarned) {
          this._gate.deactivate();
          this.release();
        }
        replace();
      },
      onFailedToShow: replace,
    });
    this.showing = ad;
    this._rewardedAd = null;
    this.notifyListeners();
    ad.show(() => {
      this.rewardEarned = true;
      this.notifyListeners();
    });
  }

  /** The close mark or the backdrop: no film opens and nothing is downloaded. */
  close(): void {
    this._gate.remove();
    this._gate.deactivate();
  }

  override dispose(): void {
    this._alive = false;
    this._rewardedAd?.release();
    this._rewardedAd = null;
    super.dispose();
  }
}

export function ShowAdAlert({
  forDownload,
  title,
  quality,
  formatCode,
  link,
}: ShowAdAlertProps): React.JSX.Element {
  const platform = usePlatform();
  const gate = useWatch(ShowAdBloc);
  const users = useRead(UsersHolder);
  const themes = useWatch(Themes);
  const t = useT();
  const { height } = useWindowDimensions();
  const [prompt] = useState(() => {
    ams.configure(platform.settings.ads.contentUrl);
    return new RewardedPrompt(platform.rewarded, platform.settings.ads.rewardedUnitId, gate);
  });
  useSyncExternalStore(
    (onChange) => prompt.subscribe(onChange),
    () => prompt.revision,
  );
  useEffect(() => {
    prompt.createRewardedAd();
    return () => prompt.dispose();
  }, [prompt]);
  // A reward releases what this prompt stands for, with the inputs of its latest build.
  useEffect(() => {
    prompt.setRelease(
      forDownload
        ? () =>
            fireAndForget(
              () =>
                platform.downloader.download(
                  link ?? '',
                  downloadTitle(title ?? '', quality ?? ''),
                  formatCode ?? formatCodeOf(quality ?? ''),
                ),
              'download',
            )
        : () => {
            const movie = gate.movie;
            if (!movie) return;
            app.navigator(movie, users.value);
            gate.remove();
          },
    );
  }, [prompt, forDownload, title, quality, formatCode, link, platform, gate, users]);

  const status = prompt.status;
  const showing = prompt.showing;
  const watch = () => prompt.watch();
  const close = () => prompt.close();

  const active = gate.active;
  const slide = useSlide(active, PROMPT_SLIDE_MS);
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  const message =
    status === '' ? 'Please Wait' : forDownload ? 'Watch Ad to download this movie' : t('watch');
  const text = themes.textStyling;
  const mode = forDownload ? 'download' : 'open';
  const { Surface } = platform.rewarded;

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID={`ad-gate-${mode}`}>
      {active ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityLabel="Close"
          testID={`ad-gate-${mode}-backdrop`}
        >
          <BackDrop />
        </Pressable>
      ) : null}
      <Animated.View
        pointerEvents={active ? 'box-none' : 'none'}
        accessibilityElementsHidden={!active}
        importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
        aria-hidden={!active}
        style={[styles.slot, { transform: [{ translateY }] }]}
      >
        <View style={[styles.card, themes.pops.style]} testID={`ad-gate-${mode}-card`}>
          <Pressable
            onPress={close}
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID={`ad-gate-${mode}-close`}
            hitSlop={10}
          >
            <Text style={[styles.cross, { color: col.grey }]}>✕</Text>
          </Pressable>
          <Text style={[text.medium14, styles.message]} testID={`ad-gate-${mode}-message`}>
            {message}
          </Text>
          {status !== '' ? (
            <Pressable
              onPress={watch}
              accessibilityRole="button"
              testID={`ad-gate-${mode}-watch`}
              style={styles.button}
            >
              <Text style={[text.medium14, styles.buttonText]}>{t('watchNow')}</Text>
            </Pressable>
          ) : null}
        </View>
      </Animated.View>
      {showing && Surface ? <Surface ad={showing} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  card: {
    width: '90%',
    maxWidth: 420,
    marginBottom: 30,
    paddingTop: 34,
    paddingBottom: 18,
    paddingHorizontal: 20,
    alignItems: 'center',
  },
  close: { position: 'absolute', top: 12, right: 18, padding: 4 },
  cross: { fontSize: 18 },
  message: { textAlign: 'center' },
  button: { marginTop: 18, paddingVertical: 8, paddingHorizontal: 18 },
  buttonText: { textAlign: 'center', textDecorationLine: 'underline' },
});
