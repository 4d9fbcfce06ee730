// The rewarded-ad gate's prompt: a card that slides up from the bottom while the gate is active,
// loads and shows a rewarded ad, and once the ad has been watched to its reward either opens the
// film waiting behind the gate or starts the download of the film that is playing.
import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, Animated, useWindowDimensions } from 'react-native';

import { downloadTitle, formatCodeOf, RewardedPrompt } from '../controllers/rewarded-prompt';
import { ShowAdBloc } from '../controllers/show-ad';
import { Themes } from '../controllers/theme';
import { app } from '../functions/app';
import { useT } from '../functions/text';
import { usePlatform } from '../platform/context';
import { onBackAction, useScreenFocused } from '../platform/navigation';
import { col } from '../styles/colours';
import { useWatch } from '../toolkit/holders';
import { fireAndForget } from '../toolkit/log';

import { useSlide } from './motion';
import { BackDrop } from './widgets';

export const PROMPT_SLIDE_MS = 1200;

export interface ShowAdAlertProps {
  /** Download mode (the film screen); absent in open-film mode. */
  readonly forDownload?: boolean;
  readonly title?: string;
  readonly quality?: string;
  readonly formatCode?: number;
  readonly link?: string;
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
  const themes = useWatch(Themes);
  const t = useT();
  const { height } = useWindowDimensions();
  const [prompt] = useState(
    () => new RewardedPrompt(platform.rewarded, platform.settings.ads.rewardedUnitId, gate),
  );
  const subscribe = useCallback((onChange: () => void) => prompt.subscribe(onChange), [prompt]);
  useSyncExternalStore(subscribe, () => prompt.revision);
  useEffect(() => {
    prompt.start();
    return () => prompt.stop();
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
            app.navigator(movie);
            gate.remove();
          },
    );
  }, [prompt, forDownload, title, quality, formatCode, link, platform, gate]);

  const status = prompt.status;
  const showing = prompt.showing;
  const watch = () => prompt.watch();
  const close = () => prompt.close();

  const active = gate.active;
  // The back action, while this prompt is up on the top screen, closes the ad being shown (no
  // reward, so no film and no download) or else the prompt itself (as its close mark), and
  // nothing else.
  const focused = useScreenFocused();
  useEffect(() => {
    if (!focused || (!active && showing === null)) return undefined;
    return onBackAction(() => {
      const ad = prompt.showing;
      if (ad) {
        ad.close?.();
        return true;
      }
      if (!gate.active) return false;
      prompt.close();
      return true;
    }, 'overlay');
  }, [focused, active, showing, prompt, gate]);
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
