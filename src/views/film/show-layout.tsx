// What the film screen draws: the header with the title, country and badge; the player block with
// its hint, the player area and the control row (heart, download, qualities).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { Themes } from '../../controllers/theme';
import { sizeLabel } from '../../functions/stream-size';
import type { StreamSize } from '../../functions/stream-size';
import { useLanguageCode, useT } from '../../functions/text';
import type { MuxedStream } from '../../platform/extractor/types';
import type { PlayerController, PlayerService, PlayerViewProps } from '../../platform/player/types';
import { col } from '../../styles/colours';
import { useWatch } from '../../toolkit/holders';
import { fill } from '../../toolkit/template';

export const PLAYER_ASPECT_RATIO = 1.7777777777777777;
/** Height kept free for the header, the hint and the control row around the player. */
const ROOM_AROUND_PLAYER = 160;
const MIN_PLAYER_WIDTH = 240;

export function ShowHeader({
  title,
  country,
  imageUrl,
}: {
  title: string;
  country: string;
  imageUrl: string;
}): React.JSX.Element {
  const themes = useWatch(Themes);
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text style={themes.textStyling.semiBold16} testID="show-title">
          {title}
        </Text>
        <Text style={[themes.textStyling.medium14, { color: themes.secondaryText }]}>
          {country}
        </Text>
      </View>
      <View style={styles.gap} />
      {imageUrl !== '' ? (
        <Image
          testID="show-badge"
          source={{ uri: imageUrl }}
          contentFit="cover"
          cachePolicy="memory-disk"
          style={styles.badge}
          accessibilityLabel={country}
        />
      ) : null}
    </View>
  );
}

export function PlayerArea({
  player,
  controller,
  visible,
  loaded,
  rate,
  onRateChange,
  captionLanguage,
  onCaptionChange,
  onEnded,
}: {
  player: PlayerService;
  /** None before the screen has started: the box and its spinner are drawn alone. */
  controller: PlayerController | undefined;
  visible: boolean;
  loaded: boolean;
} & Pick<
  PlayerViewProps,
  'rate' | 'onRateChange' | 'captionLanguage' | 'onCaptionChange' | 'onEnded'
>): React.JSX.Element | null {
  const t = useT();
  // The whole player, with the title above it and the control row below, fits the window: on a
  // phone held sideways (or a wide, low window) the player is narrower than the window.
  const window = useWindowDimensions();
  const maxWidth = Math.max(
    MIN_PLAYER_WIDTH,
    (window.height - ROOM_AROUND_PLAYER) * PLAYER_ASPECT_RATIO,
  );
  if (!visible) return null;
  const { View: PlayerView } = player;
  return (
    <View style={[styles.player, { maxWidth }]} testID="show-player">
      {controller ? (
        <PlayerView
          key={controllerKey(controller)}
          controller={controller}
          testID="show-video"
          translate={t}
          rate={rate}
          onRateChange={onRateChange}
          captionLanguage={captionLanguage}
          onCaptionChange={onCaptionChange}
          onEnded={onEnded}
        />
      ) : null}
      {loaded ? null : (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator color="#FFFFFF" size="large" testID="show-spinner" />
        </View>
      )}
    </View>
  );
}

// Each controller gets its own view: a new controller (a quality switch) mounts a new player view.
const keys = new WeakMap<PlayerController, number>();
let nextKey = 1;
function controllerKey(controller: PlayerController): number {
  let key = keys.get(controller);
  if (key === undefined) {
    key = nextKey++;
    keys.set(controller, key);
  }
  return key;
}

/** Where the film stands in the app's downloads: kept on the device, on its way, or neither. */
export type DownloadStanding = 'downloaded' | 'listed' | null;

export function ControlRow({
  fromHistory,
  liked,
  downloading,
  listed = null,
  streams,
  selectedQuality,
  sizes,
  onLike,
  onDownload,
  onQuality,
}: {
  fromHistory: boolean;
  liked: boolean;
  downloading: boolean;
  /** The film is in the app's downloads already: the control says so and leads there. */
  listed?: DownloadStanding;
  streams: readonly MuxedStream[];
  selectedQuality: string;
  /** What each quality costs to watch, by quality label, where known. */
  sizes?: Readonly<Record<string, StreamSize>>;
  onLike: () => void;
  onDownload: () => void;
  onQuality: (stream: MuxedStream) => void;
}): React.JSX.Element {
  const themes = useWatch(Themes);
  const { textColor } = themes.appTheme;
  const card = [styles.card, themes.foreground.style];
  const text = themes.textStyling;
  const t = useT();
  const languageCode = useLanguageCode();
  const about = t('sizeAbout');
  return (
    <View style={styles.row} testID="show-controls">
      {fromHistory ? null : (
        <Pressable
          onPress={onLike}
          style={card}
          accessibilityRole="button"
          accessibilityLabel={t(liked ? 'unlike' : 'like')}
          accessibilityState={{ checked: liked }}
          testID="show-like"
        >
          <MaterialIcons
            name={liked ? 'favorite' : 'favorite-border'}
            size={18}
            color={liked ? col.green : textColor}
          />
        </Pressable>
      )}
      <Pressable
        onPress={onDownload}
        style={[card, styles.download]}
        accessibilityRole="button"
        testID="show-download"
      >
        <Text style={text.bold12}>
          {t(
            listed === 'downloaded'
              ? 'downloadsDownloaded'
              : listed === 'listed' || downloading
                ? 'downloading'
                : 'download',
          )}
        </Text>
        <MaterialIcons
          name={
            listed === 'downloaded'
              ? 'download-done'
              : listed === 'listed' || downloading
                ? 'downloading'
                : 'file-download'
          }
          size={16}
          color={listed !== null || downloading ? col.green : textColor}
        />
      </Pressable>
      <View style={styles.gap} />
      {streams.map((stream) => {
        const selected = stream.qualityLabel === selectedQuality;
        const size = sizeLabel(sizes?.[stream.qualityLabel] ?? null, languageCode, about);
        return (
          <Pressable
            key={`${stream.tag}-${stream.qualityLabel}`}
            onPress={() => onQuality(stream)}
            style={[card, styles.quality]}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            testID={`show-quality-${stream.qualityLabel}`}
          >
            <Text style={selected ? text.bold12 : text.medium12}>{stream.qualityLabel}</Text>
            {size ? (
              <Text style={text.medium12} testID={`show-quality-${stream.qualityLabel}-size`}>
                {`· ${size}`}
              </Text>
            ) : null}
            {selected ? (
              <MaterialIcons name="check" size={14} color={textColor} testID="show-quality-check" />
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Offered once the film has played to its end: the next film of the same country, opened through
 * the gate, or turned down.
 */
export function NextFilmOffer({
  title,
  onOpen,
  onDismiss,
}: {
  title: string;
  onOpen: () => void;
  onDismiss: () => void;
}): React.JSX.Element {
  const themes = useWatch(Themes);
  const t = useT();
  const text = themes.textStyling;
  return (
    <View
      style={[styles.card, styles.next, themes.foreground.style]}
      accessibilityRole="summary"
      testID="show-next"
    >
      <View style={styles.nextText}>
        <Text style={text.medium12}>{t('showNextFilm')}</Text>
        <Text style={text.semiBold16} numberOfLines={2} testID="show-next-title">
          {title}
        </Text>
      </View>
      <Pressable
        onPress={onOpen}
        style={styles.nextButton}
        accessibilityRole="button"
        accessibilityLabel={fill(t('labelWithTitle'), { action: t('watchNow'), title })}
        testID="show-next-open"
      >
        <Text style={text.bold12}>{t('watchNow')}</Text>
      </Pressable>
      <Pressable
        onPress={onDismiss}
        style={styles.nextButton}
        accessibilityRole="button"
        testID="show-next-dismiss"
      >
        <Text style={text.medium12}>{t('showNextDismiss')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, paddingTop: 12 },
  headerText: { flexShrink: 1 },
  gap: { flex: 1 },
  badge: { width: 46, height: 46, borderRadius: 10 },
  player: {
    width: '100%',
    alignSelf: 'center',
    aspectRatio: PLAYER_ASPECT_RATIO,
    backgroundColor: '#000',
    overflow: 'hidden',
  },
  spinner: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: {
    width: '100%',
    flexDirection: 'row',
    // With the sizes beside the qualities a narrow screen takes them to a second line.
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 12,
    gap: 8,
  },
  card: { paddingVertical: 8, paddingHorizontal: 12, flexDirection: 'row', alignItems: 'center' },
  download: { gap: 6 },
  quality: { gap: 4 },
  next: { marginHorizontal: 10, gap: 8 },
  nextText: { flex: 1 },
  nextButton: { paddingVertical: 6, paddingHorizontal: 8 },
});
