// One film of the downloads page: its picture, title, quality, size and date; while it downloads,
// a progress bar with the bytes, percentage, speed and time left and its pause / resume / cancel
// controls; once done, a tap plays it, and it can be saved outside the app or deleted.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Themes } from '../../controllers/theme';
import { formatPercent, formatSize } from '../../functions/numbers';
import { sizeLabel } from '../../functions/stream-size';
import { toCapitalization, useIsRtl, useLanguageCode, useT } from '../../functions/text';
import type { DownloadItem } from '../../services/downloads';
import { col, swatches } from '../../styles/colours';
import { useWatch } from '../../toolkit/holders';
import { thumbnailSource } from '../movie';

import { failureText, fill, formatDate, formatDuration, formatSpeed, isolated } from './format';

/**
 * What the row asks of its owner; the row changes no download itself and hands back the item it
 * was drawn with. `onResume` serves two buttons, resume on a paused film and retry on a failed
 * one. `onCancel` is offered in every state but done, where `onDelete` and `onSave` take its place
 * and the picture and title call `onPlay`.
 */
export interface DownloadRowActions {
  readonly onPlay: (item: DownloadItem) => void;
  readonly onPause: (item: DownloadItem) => void;
  readonly onResume: (item: DownloadItem) => void;
  readonly onCancel: (item: DownloadItem) => void;
  readonly onDelete: (item: DownloadItem) => void;
  readonly onSave: (item: DownloadItem) => void;
}

/**
 * The button shows no text, so `label` is what a screen reader speaks. A 22 icon with 6 of padding
 * on each side makes 34, and the `hitSlop` of 8 on each side widens the touch area to 50.
 */
function IconButton({
  icon,
  label,
  onPress,
  testID,
  color,
}: {
  icon: keyof typeof Ionicons.glyphMap;
  label: string;
  onPress: () => void;
  testID: string;
  color: string;
}): React.JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={8}
      style={styles.iconButton}
    >
      <Ionicons name={icon} size={22} color={color} />
    </Pressable>
  );
}

/**
 * The line under the title: quality, size and the day it finished (or was asked for). Before the
 * server has told the size, the size the stream was offered with (an estimate reads "about").
 */
function details(item: DownloadItem, languageCode: string, rtl: boolean, about: string): string {
  // Known parts are gathered first and joined at the end, so a missing one leaves no stray
  // separator: without a quality, the line starts at the size.
  const parts: string[] = [];
  if (item.quality) parts.push(item.quality);
  // A finished film shows the bytes it holds rather than the announced total. The date falls back
  // to the day it was added when no finishing time is recorded.
  if (item.state === 'done') {
    parts.push(formatSize(item.bytes, languageCode));
    parts.push(formatDate(item.finishedAt ?? item.addedAt, languageCode));
  } else if (item.total !== null) {
    // A total from the server wins over the offered size. The test is against null, so a total of
    // 0 still counts as known.
    parts.push(formatSize(item.total, languageCode));
  } else if (item.expectedSize) {
    // The label can come back empty, and then the size is left out instead of adding a blank part.
    const label = sizeLabel(item.expectedSize, languageCode, about);
    if (label) parts.push(label);
  }
  // Each part is isolated on its own, not the joined line, so in a right-to-left layout the parts
  // follow the reading direction while the digits and units inside each keep their order.
  return parts.map((part) => isolated(part, rtl)).join(' · ');
}

/**
 * The item's state picks everything drawn: running and queued get pause, paused gets resume,
 * failed gets retry, and all of these also get cancel and the progress block. Done swaps them for
 * save and delete and makes the picture and title pressable. A new state would get only cancel and
 * the progress block until it is given a branch here.
 */
export function DownloadRow({
  item,
  actions,
}: {
  item: DownloadItem;
  actions: DownloadRowActions;
}): React.JSX.Element {
  const t = useT();
  const themes = useWatch(Themes);
  const languageCode = useLanguageCode();
  const rtl = useIsRtl();
  const text = themes.textStyling;
  const { textColor } = themes.appTheme;
  const done = item.state === 'done';
  // The film's own thumbnail comes first, then the image address stored with the download. With
  // neither, the source is null and only the card-coloured box is drawn, at the same size, so rows
  // stay aligned.
  const source = thumbnailSource(item) ?? (item.imageUrl ? { uri: item.imageUrl } : null);
  const title = toCapitalization(item.title);
  // The id keeps the names of one row apart from another's; each part adds its own suffix, as in
  // `-play` or `-pause`, and `DownloadProgress` builds on the same prefix.
  const testID = `download-${item.id}`;

  // Picture and info are built before the return because they go into one of two wrappers,
  // pressable or plain, and must look the same in both.
  const picture = (
    <View style={[styles.picture, { backgroundColor: themes.appTheme.cardColor }]}>
      {source ? (
        <Image
          source={source}
          contentFit="cover"
          cachePolicy="memory-disk"
          style={StyleSheet.absoluteFill}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      {done ? (
        <View style={styles.playMark}>
          <Ionicons name="play" size={18} color={col.white} />
        </View>
      ) : null}
    </View>
  );

  const info = (
    <View style={styles.info}>
      <Text style={text.semiBold16} numberOfLines={2} testID={`${testID}-title`}>
        {title}
      </Text>
      <Text
        style={[text.medium12, { color: themes.readableSecondaryText }]}
        testID={`${testID}-details`}
      >
        {details(item, languageCode, rtl, t('sizeAbout'))}
      </Text>
    </View>
  );

  // The buttons sit beside the pressable area and not inside it, so a tap on delete or save does
  // not also play the film. Until the film is done the wrapper is a plain view, which keeps a
  // screen reader from offering a play button that would do nothing.
  return (
    <View style={[styles.row, themes.foreground.style]} testID={testID}>
      <View style={styles.top}>
        {done ? (
          <Pressable
            onPress={() => actions.onPlay(item)}
            accessibilityRole="button"
            accessibilityLabel={fill(t('labelWithTitle'), { action: t('playerPlay'), title })}
            testID={`${testID}-play`}
            style={styles.main}
          >
            {picture}
            {info}
          </Pressable>
        ) : (
          <View style={styles.main}>
            {picture}
            {info}
          </View>
        )}
        <View style={styles.buttons}>
          {item.state === 'running' || item.state === 'queued' ? (
            <IconButton
              icon="pause"
              label={t('downloadsPause')}
              onPress={() => actions.onPause(item)}
              testID={`${testID}-pause`}
              color={textColor}
            />
          ) : null}
          {item.state === 'paused' ? (
            <IconButton
              icon="play-circle-outline"
              label={t('downloadsResume')}
              onPress={() => actions.onResume(item)}
              testID={`${testID}-resume`}
              color={textColor}
            />
          ) : null}
          {item.state === 'failed' ? (
            <IconButton
              icon="refresh"
              label={t('downloadsRetry')}
              onPress={() => actions.onResume(item)}
              testID={`${testID}-retry`}
              color={textColor}
            />
          ) : null}
          {done ? (
            <IconButton
              icon="share-outline"
              label={t('downloadsExport')}
              onPress={() => actions.onSave(item)}
              testID={`${testID}-save`}
              color={textColor}
            />
          ) : null}
          {done ? (
            <IconButton
              icon="trash-outline"
              label={fill(t('labelWithTitle'), { action: t('downloadsDelete'), title })}
              onPress={() => actions.onDelete(item)}
              testID={`${testID}-delete`}
              color={col.red}
            />
          ) : (
            <IconButton
              icon="close"
              label={fill(t('labelWithTitle'), { action: t('downloadsCancel'), title })}
              onPress={() => actions.onCancel(item)}
              testID={`${testID}-cancel`}
              color={textColor}
            />
          )}
        </View>
      </View>
      {done ? null : <DownloadProgress item={item} testID={testID} />}
    </View>
  );
}

/** The progress of a film still downloading, and what holds it or why it failed. */
function DownloadProgress({ item, testID }: { item: DownloadItem; testID: string }) {
  const t = useT();
  const rtl = useIsRtl();
  const languageCode = useLanguageCode();
  const themes = useWatch(Themes);
  const text = themes.textStyling;
  // An unknown percentage draws an empty bar; the text below checks `item.percent` itself and so
  // does not claim 0%.
  const percent = item.percent ?? 0;
  // Without a total only the bytes so far are written, as in "40 KB"; with one, both, as in "40 KB
  // / 123 MB".
  const amount =
    item.total === null
      ? formatSize(item.bytes, languageCode)
      : `${formatSize(item.bytes, languageCode)} / ${formatSize(item.total, languageCode)}`;
  // The figures keep their own order inside a right-to-left text; the time left is a sentence.
  const parts = [isolated(amount, rtl)];
  // Compared with null so that a real 0 is still written.
  if (item.percent !== null) parts.push(isolated(formatPercent(item.percent, languageCode), rtl));
  // Speed and time left are written only while running, so a paused or failed film shows no
  // leftover figures. A speed of 0 is left out too.
  if (item.state === 'running' && item.speed > 0)
    parts.push(isolated(formatSpeed(item.speed, languageCode), rtl));
  // The time is isolated inside the sentence by `fill`, so the sentence is not isolated again. 245
  // seconds left are written as 4:05, and 0 still shows as 0:00.
  if (item.state === 'running' && item.secondsLeft !== null)
    parts.push(fill(t('downloadsLeft'), { time: formatDuration(item.secondsLeft) }, rtl));
  // Running gives null and draws no status line. So does a failure without a recorded reason,
  // where the red bar and the retry button are what tells the viewer.
  const status =
    item.state === 'failed' && item.failure
      ? t(failureText(item.failure.kind))
      : item.state === 'paused'
        ? t('downloadsPaused')
        : item.state === 'queued'
          ? t('downloadsQueued')
          : null;
  const failed = item.state === 'failed';
  // `percent` serves both as the bar's width and as the spoken value, so it has to be on a scale
  // of 0 to 100, not 0 to 1.
  return (
    <View style={styles.progress}>
      <View
        style={[styles.track, { backgroundColor: themes.appTheme.cardColor }]}
        accessibilityRole="progressbar"
        accessibilityLabel={item.title}
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        testID={`${testID}-progress`}
      >
        <View
          style={[
            styles.bar,
            { width: `${percent}%`, backgroundColor: failed ? col.red : col.green },
          ]}
          testID={`${testID}-bar`}
        />
      </View>
      <Text
        style={[text.medium12, { color: themes.readableSecondaryText }]}
        testID={`${testID}-amount`}
      >
        {parts.join(' · ')}
      </Text>
      {status ? (
        <Text
          style={[
            text.medium12,
            failed
              ? { color: themes.isDark ? swatches.red[300] : swatches.red[700] }
              : { color: themes.readableSecondaryText },
          ]}
          accessibilityRole={failed ? 'alert' : undefined}
          testID={`${testID}-status`}
        >
          {status}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `main` and `info` take the width left over by the buttons and the picture, so a long title wraps
 * instead of pushing the buttons off the row. The picture's 96 by 54 is 16:9, and its hidden
 * overflow rounds the corners of the image and of the play mark laid over it.
 */
const styles = StyleSheet.create({
  row: { marginHorizontal: 16, marginBottom: 12, padding: 10 },
  top: { flexDirection: 'row', alignItems: 'center' },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  picture: { width: 96, height: 54, borderRadius: 8, overflow: 'hidden' },
  playMark: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
  },
  info: { flex: 1, gap: 2 },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  iconButton: { padding: 6 },
  progress: { marginTop: 8, gap: 4 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  bar: { height: 6, borderRadius: 3 },
});
