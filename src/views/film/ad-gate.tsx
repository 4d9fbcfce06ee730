// The rewarded-ad gate's prompt: a card that slides up from the bottom while the gate is active,
// loads and shows a rewarded ad, and once the ad has been watched to its reward either opens the
// film waiting behind the gate or starts the download of the film that is playing.
import React, { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, Animated, useWindowDimensions } from 'react-native';

import { DataMeter } from '../../controllers/data-meter';
import { PreparedStreams } from '../../controllers/prepared-streams';
import { defaultDownloadQuality, RewardedPrompt } from '../../controllers/rewarded-prompt';
import { ShowAdBloc } from '../../controllers/show-ad';
import { Themes } from '../../controllers/theme';
import { app } from '../../functions/app';
import { sizeLabel } from '../../functions/stream-size';
import type { StreamSize } from '../../functions/stream-size';
import { useLanguageCode, useT } from '../../functions/text';
import { hiddenFrom, radioGroupProps, radioProps } from '../../platform/a11y';
import { usePlatform } from '../../platform/context';
import { backdropProps, ModalLayer } from '../../platform/modal';
import { onBackAction, useScreenFocused } from '../../platform/navigation';
import { DownloadManager } from '../../services/downloads';
import type { DownloadFilm } from '../../services/downloads';
import { col } from '../../styles/colours';
import { fontFamily, touchArea } from '../../styles/styles';
import { useListen, useRead, useWatch } from '../../toolkit/holders';
import { fill } from '../../toolkit/template';
import { useSlide } from '../motion';
import { BackDrop } from '../widgets';

export const PROMPT_SLIDE_MS = 1200;

export interface ShowAdAlertProps {
  /** Download mode (the film screen); absent in open-film mode. */
  readonly forDownload?: boolean;
  readonly title?: string;
  readonly quality?: string;
  readonly formatCode?: number;
  readonly link?: string;
  /** Download mode: the film the reward downloads (inside the app, through the download manager). */
  readonly film?: DownloadFilm;
  /** Download mode: the film's quality labels the user may pick for the download. */
  readonly qualities?: readonly string[];
  /** Download mode: what each quality costs, by label, where known. */
  readonly sizes?: Readonly<Record<string, StreamSize>>;
}

export function ShowAdAlert({
  forDownload,
  quality,
  film,
  qualities,
  sizes,
}: ShowAdAlertProps): React.JSX.Element {
  const platform = usePlatform();
  const gate = useWatch(ShowAdBloc);
  const downloads = useRead(DownloadManager);
  const meter = useRead(DataMeter);
  const prepared = useRead(PreparedStreams);
  const themes = useWatch(Themes);
  const t = useT();
  const { height } = useWindowDimensions();
  const [prompt] = useState(
    () => new RewardedPrompt(platform.rewarded, platform.settings.ads.rewardedUnitId, gate),
  );
  useListen(prompt);
  useEffect(() => {
    prompt.start();
    return () => prompt.stop();
  }, [prompt]);
  // The download's quality: the one the user picks on the card, the one playing until then.
  const offered = useMemo(
    () => (qualities && qualities.length > 0 ? qualities : quality ? [quality] : []),
    [qualities, quality],
  );
  const [picked, setPicked] = useState<string | null>(null);
  const downloadQuality =
    picked !== null && offered.includes(picked) ? picked : defaultDownloadQuality(offered, quality);
  // A reward releases what this prompt stands for, with the inputs of its latest build.
  useEffect(() => {
    if (forDownload)
      prompt.releaseDownload(
        downloads,
        film,
        downloadQuality,
        sizes?.[downloadQuality ?? ''] ?? undefined,
      );
    else
      prompt.releaseOpening((movie) => app.navigator(movie), {
        prepare: (movie) => {
          // Extracted while its ad plays, unless it plays from the device or the viewer is to be
          // asked before anything of it is fetched.
          if (downloads.downloaded(movie.id) || meter.asksBeforeFilm) return;
          prepared.prepare(movie.link);
        },
        forget: () => prepared.forget(),
      });
  }, [prompt, forDownload, film, downloadQuality, downloads, sizes, meter, prepared]);
  const languageCode = useLanguageCode();
  /** "360p · 48 MB": a quality with what it costs, where that is known. */
  const withSize = (label: string): string => {
    const size = sizeLabel(sizes?.[label] ?? null, languageCode, t('sizeAbout'));
    return size ? `${label} · ${size}` : label;
  };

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
  const translateY = slide.at(height, 0);
  const message = status === '' ? t('pleaseWait') : forDownload ? t('watchDownload') : t('watch');
  const text = themes.textStyling;
  const mode = forDownload ? 'download' : 'open';
  const { Surface } = platform.rewarded;
  // The prompt is modal on the screen in front; the ad it shows is modal above it.

  return (
    <ModalLayer
      open={active && focused}
      onEscape={close}
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      testID={`ad-gate-${mode}`}
    >
      {active ? (
        // A pointer target only: the card's ✕ and the escape key close the prompt.
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          {...backdropProps()}
          testID={`ad-gate-${mode}-backdrop`}
        >
          <BackDrop />
        </Pressable>
      ) : null}
      <Animated.View
        pointerEvents={active ? 'box-none' : 'none'}
        {...hiddenFrom(!active)}
        style={[styles.slot, { transform: [{ translateY }] }, slide.motion]}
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
          {forDownload && offered.length > 1 ? (
            <View
              style={styles.qualities}
              {...radioGroupProps(t('downloadQuality'))}
              testID="ad-gate-download-qualities"
            >
              <Text style={[text.medium12, { color: themes.readableSecondaryText }]}>
                {t('downloadQuality')}
              </Text>
              {offered.map((label) => {
                const selected = label === downloadQuality;
                return (
                  <Pressable
                    key={label}
                    onPress={() => setPicked(label)}
                    {...radioProps({
                      checked: selected,
                      tabStop: selected,
                      onChoose: () => setPicked(label),
                    })}
                    testID={`ad-gate-download-quality-${label}`}
                    style={[styles.quality, selected ? themes.foreground.style : null]}
                  >
                    <Text style={selected ? text.bold12 : text.medium12}>{withSize(label)}</Text>
                  </Pressable>
                );
              })}
            </View>
          ) : forDownload && offered[0] !== undefined && sizes?.[offered[0]] ? (
            <Text style={[text.medium12, styles.qualities]} testID="ad-gate-download-size">
              {withSize(offered[0])}
            </Text>
          ) : null}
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
      <ModalLayer
        open={showing !== null && focused}
        onEscape={() => showing?.close?.()}
        style={StyleSheet.absoluteFill}
        pointerEvents="box-none"
      >
        {showing && Surface ? (
          <Surface
            ad={showing}
            words={{
              line: t('houseAdLine'),
              reward: (seconds) => fill(t('houseAdReward'), { seconds: String(seconds) }),
              close: t('closeAd'),
              fontFamily,
            }}
          />
        ) : null}
      </ModalLayer>
    </ModalLayer>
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
  // A finger-sized touch area around the ✕, which stays where it is drawn.
  close: { position: 'absolute', top: 12, right: 18, padding: 4, ...touchArea(23, 30) },
  cross: { fontSize: 18 },
  // Clear of the ✕ on both sides (so the text stays centred), however long the translation.
  message: { textAlign: 'center', paddingHorizontal: 26 },
  button: { marginTop: 18, paddingVertical: 8, paddingHorizontal: 18 },
  qualities: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 14,
  },
  quality: { paddingVertical: 6, paddingHorizontal: 10 },
  buttonText: { textAlign: 'center', textDecorationLine: 'underline' },
});
