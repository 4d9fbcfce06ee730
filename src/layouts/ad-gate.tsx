// The rewarded-ad gate's prompt: a card that slides up from the bottom while the gate is active,
// loads and shows a rewarded ad, and once the ad has been watched to its reward either opens the
// film waiting behind the gate or starts the download of the film that is playing.
import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, Animated, useWindowDimensions } from 'react-native';

import { downloadTitle, formatCodeOf, RewardedPrompt } from '../controllers/rewarded-prompt';
import { ShowAdBloc } from '../controllers/show-ad';
import { Themes } from '../controllers/theme';
import { UsersHolder } from '../controllers/users';
import { app } from '../functions/app';
import { useT } from '../functions/text';
import { hiddenFrom } from '../platform/a11y';
import { usePlatform } from '../platform/context';
import { col } from '../styles/colours';
import { useRead, useWatch } from '../toolkit/holders';
import { fireAndForget } from '../toolkit/log';

import { useSlide } from './motion';
import { BackDrop } from './widgets';

export const PROMPT_SLIDE_MS = 1200;

/**
 * Without `forDownload` the other four props have no effect, because the release then takes its
 * film from the gate.
 */
export interface ShowAdAlertProps {
  /** Download mode (the film screen); absent in open-film mode. */
  readonly forDownload?: boolean;
  readonly title?: string;
  readonly quality?: string;
  /**
   * When absent, the code is worked out from `quality` by `formatCodeOf`; a given 0 is kept, since
   * only null and undefined fall through `??`.
   */
  readonly formatCode?: number;
  readonly link?: string;
}

/**
 * The gate decides whether the card is up, and a `RewardedPrompt` owns the ad's progress. This
 * component redraws on changes of either, passes presses on to the prompt, and tells it what to do
 * once the reward is earned.
 */
export function ShowAdAlert({
  forDownload,
  title,
  quality,
  formatCode,
  link,
}: ShowAdAlertProps): React.JSX.Element {
  const platform = usePlatform();
  const gate = useWatch(ShowAdBloc);
  // `users.value` is read when the release runs, not while drawing, so the film opens with the
  // user of that moment.
  const users = useRead(UsersHolder);
  const themes = useWatch(Themes);
  const t = useT();
  const { height } = useWindowDimensions();
  // The initialiser runs once per mount, so one prompt keeps its ad state across redraws; a later
  // change of `platform` or `gate` does not build another.
  const [prompt] = useState(
    () => new RewardedPrompt(platform.rewarded, platform.settings.ads.rewardedUnitId, gate),
  );
  // Keeps the same function between renders; a new one each time would make `useSyncExternalStore`
  // unsubscribe and subscribe again after every render.
  const subscribe = useCallback((onChange: () => void) => prompt.subscribe(onChange), [prompt]);
  // The returned revision is not used: a changed number is what triggers the redraw, and `status`
  // and `showing` are then read from the prompt itself. A change that leaves the revision as it
  // was would not be drawn.
  useSyncExternalStore(subscribe, () => prompt.revision);
  // Effects run in the order written, so the subscription above is in place before `start` and
  // hears what it changes, while the first release is set just after it.
  useEffect(() => {
    prompt.start();
    return () => prompt.stop();
  }, [prompt]);
  // A reward releases what this prompt stands for, with the inputs of its latest build.
  useEffect(() => {
    // Set again whenever an input changes, so a reward that comes late acts on the current film
    // and not on the one shown at mount.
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
            // Looked up when the reward comes. With no film waiting nothing happens and the gate
            // is left as it is; otherwise the film is opened first, so if that throws,
            // `gate.remove()` is not reached.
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
  // Moves the slot by the window's height: in a window 800 high, slide 0 puts it 800 down and out
  // of sight, 0.5 puts it at 400 and 1 at its resting place.
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  // An empty status means there is no ad to offer yet: the card asks the viewer to wait and leaves
  // out the watch button. Any other status brings the button and the wording of the mode.
  const message = status === '' ? t('pleaseWait') : forDownload ? t('watchDownload') : t('watch');
  const text = themes.textStyling;
  // Part of every test id below, so the two modes can be told apart, as in `ad-gate-download-card`
  // and `ad-gate-open-card`.
  const mode = forDownload ? 'download' : 'open';
  // May be absent on a platform; the ad overlay is drawn only when there is both a `Surface` and
  // an ad in `showing`.
  const { Surface } = platform.rewarded;

  // `box-none` lets touches through to the screen beneath wherever no child takes them. The
  // backdrop exists only while the gate is active, but the card stays mounted so that it can slide
  // out, and takes no touches meanwhile.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID={`ad-gate-${mode}`}>
      {active ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel={t('close')}
          testID={`ad-gate-${mode}-backdrop`}
        >
          <BackDrop />
        </Pressable>
      ) : null}
      <Animated.View
        pointerEvents={active ? 'box-none' : 'none'}
        {...hiddenFrom(!active)}
        style={[styles.slot, { transform: [{ translateY }] }]}
      >
        <View
          style={[styles.card, themes.pops.style]}
          testID={`ad-gate-${mode}-card`}
          role="dialog"
          aria-modal={active}
          aria-label={message}
        >
          <Pressable
            onPress={close}
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel={t('close')}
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
      {showing && Surface ? (
        <Surface
          ad={showing}
          words={{
            line: t('houseAdLine'),
            // Fills the first `{seconds}` of the translated text: with 15, "in {seconds} s"
            // becomes "in 15 s".
            reward: (seconds) => t('houseAdReward').replace('{seconds}', String(seconds)),
            close: t('closeAd'),
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The slot pushes the card to the bottom edge, 30 above it. The card takes 90% of the width up to
 * 420: 360 of 400, but 420 of 500, where 90% would be 450. Its top padding of 34 keeps the message
 * clear of the absolutely placed cross.
 */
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
