// The film screen: a pushed page that extracts the film's streams, plays the best one with a
// quality choice, keeps the catalogue's bookkeeping, offers the download gate, and on the back
// action writes the watch-history entry with the position reached.
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NavigationBloc, PageSelect } from '../controllers/blocs';
import { DataMeter } from '../controllers/data-meter';
import { savingNow } from '../controllers/data-saving';
import { MoviesList } from '../controllers/lists';
import { PreparedStreams } from '../controllers/prepared-streams';
import { formatCodeOf } from '../controllers/rewarded-prompt';
import { ShowAdBloc } from '../controllers/show-ad';
import { ShowState } from '../controllers/show-state';
import { Themes } from '../controllers/theme';
import type { ShowArguments } from '../functions/app';
import { playerBytes } from '../functions/data-meter';
import { MenuSelected } from '../functions/events';
import { formatSize } from '../functions/numbers';
import { streamSize } from '../functions/stream-size';
import type { StreamSize } from '../functions/stream-size';
import { useLanguageCode, useT } from '../functions/text';
import { usePlatform } from '../platform/context';
import type { MuxedStream } from '../platform/extractor/types';
import { pageLifecycle } from '../platform/lifecycle';
import { Database } from '../services/database';
import { DownloadManager } from '../services/downloads';
import { Local } from '../services/local';
import { PlaybackChoices } from '../services/playback-choices';
import { useListen, useRead, useSelect, useWatch } from '../toolkit/holders';
import { fireAndForget } from '../toolkit/log';
import { BackControl } from '../views/back-control';
import { ScreenDownloadedMark, useDownloaded } from '../views/downloads/mark';
import { Errors } from '../views/error';
import { ShowAdAlert } from '../views/film/ad-gate';
import { DataLimitQuestion, DataSavingNote } from '../views/film/data-note';
import { ShareFilmButton } from '../views/film/share-film';
import type { DownloadStanding } from '../views/film/show-layout';
import { ControlRow, NextFilmOffer, PlayerArea, ShowHeader } from '../views/film/show-layout';
import { SHOW_ENTRANCE_MS, ScreenFrame } from '../views/frame';

/** What the screen needs of its navigator: closing itself and hearing about the back action. */
export interface ShowNavigation {
  goBack(): void;
  addListener(
    event: 'beforeRemove',
    listener: (event: { preventDefault(): void; data: { action: unknown } }) => void,
  ): () => void;
}

/** The film screen for a film (its route finds the film and the user; shell/routes.tsx). */
export function Show({
  args,
  navigation,
}: {
  args: ShowArguments;
  navigation: ShowNavigation;
}): React.JSX.Element {
  const platform = usePlatform();
  const local = useRead(Local);
  const movies = useRead(MoviesList);
  const gate = useRead(ShowAdBloc);
  const downloads = useRead(DownloadManager);
  const pageSelect = useRead(PageSelect);
  const pages = useRead(NavigationBloc);
  const meter = useRead(DataMeter);
  const prepared = useRead(PreparedStreams);
  const themes = useWatch(Themes);
  const t = useT();
  // Making the state has no effect outside it; the effect below starts and stops it.
  const [state] = useState(
    () =>
      new ShowState(args, {
        extractor: platform.extractor,
        player: platform.player,
        permissions: platform.permissions,
        database: new Database(platform.docstore, args.uid),
        movies,
        putView: (id, record) => local.putView(id, record),
        downloads,
        close: () => navigation.goBack(),
        savingReason: () => savingNow(local.applicationBox, platform.connection),
        asksFirst: () => meter.asksBeforeFilm,
        prepared,
      }),
  );
  useListen(state);
  // The download control reads "Downloading" until the film is kept on the device.
  const downloaded = useDownloaded(args.id);
  const choices = useMemo(() => new PlaybackChoices(local.applicationBox), [local]);
  const [rate, setRate] = useState(() => choices.rate);
  const [captionLanguage, setCaptionLanguage] = useState(() => choices.captionLanguage);

  // Started on mount and stopped on unmount; a second mount (development builds mount twice)
  // starts it afresh, so the player and the extraction belong to the mounted screen only. (Not a
  // layout effect: a screen covered by another is frozen, which would stop a layout effect's film.)
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);

  // The platform's back action runs the back step; the route is never popped by it directly, so
  // the screen closes exactly once (the back step's own close goes through).
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (state.closed) return;
        event.preventDefault();
        state.pop();
      }),
    [navigation, state],
  );

  useEffect(
    () => platform.orientation.subscribe((orientation) => state.orientationChanged(orientation)),
    [platform, state],
  );

  // A tab closed or reloaded, or the app sent away, mid-film keeps the point reached.
  useEffect(() => pageLifecycle.onHide(() => state.writeHistoryEntry()), [state]);

  const onRateChange = useCallback(
    (next: number) => {
      setRate(next);
      choices.setRate(next);
    },
    [choices],
  );
  const onCaptionChange = useCallback(
    (language: string | null) => {
      setCaptionLanguage(language);
      choices.setCaptionLanguage(language);
    },
    [choices],
  );
  const onEnded = useCallback(() => state.ended(), [state]);
  usePlayerEstimate(state, meter);
  const languageCode = useLanguageCode();

  // A film already in the app's downloads is not downloaded again: its control leads to the
  // downloads page (the film screen steps back with its history entry), with no ad.
  const listed = useSelect(DownloadManager, (manager): DownloadStanding => {
    const item = manager.item(args.id ?? '');
    if (item === undefined) return null;
    return item.state === 'done' ? 'downloaded' : 'listed';
  });
  const onDownload = useCallback(() => {
    if (listed !== null) {
      pageSelect.add(MenuSelected.downloads);
      pages.add(MenuSelected.downloads);
      state.pop();
      return;
    }
    fireAndForget(state.getStoragePermission(gate), 'download permission');
  }, [listed, pageSelect, pages, state, gate]);

  const text = themes.textStyling;
  const quality = state.selectedQuality;
  const streams = state.streams;
  const sizes = useMemo(() => sizesOf(streams), [streams]);
  return (
    <View
      style={[styles.fill, { backgroundColor: themes.appTheme.backgroundColor }]}
      testID="show-screen"
    >
      <ScreenFrame screenName="show" screenClass="Show" duration={SHOW_ENTRANCE_MS}>
        <SafeAreaView style={styles.fill}>
          <View style={styles.main}>
            <View>
              <ShowHeader
                title={args.title ?? ''}
                country={args.country ?? ''}
                imageUrl={args.imageUrl ?? ''}
              />
              <ShareFilmButton id={args.id} title={args.title} />
            </View>
            <View>
              <ScreenDownloadedMark id={args.id} />
              {/* Turning the device enters full screen only where the motion sensor is read. */}
              {platform.orientation.supported ? (
                <Text style={[text.medium12, styles.hint]} testID="show-rotate-hint">
                  {t('showRotateHint')}
                </Text>
              ) : null}
              <PlayerArea
                player={platform.player}
                controller={state.playerController}
                visible={state.playerVisible}
                loaded={state.streamsLoaded}
                rate={rate}
                onRateChange={onRateChange}
                captionLanguage={captionLanguage}
                onCaptionChange={onCaptionChange}
                onEnded={onEnded}
              />
              {quality === undefined ? null : (
                <ControlRow
                  fromHistory={state.fromHistory}
                  liked={state.liked}
                  downloading={state.downloading && !downloaded}
                  listed={listed}
                  streams={state.streams}
                  selectedQuality={quality}
                  sizes={sizes}
                  onLike={() => state.toggleLike()}
                  onDownload={onDownload}
                  onQuality={(stream) => state.changeQuality(stream)}
                />
              )}
              {state.awaitingStart ? (
                <DataLimitQuestion
                  used={formatSize(meter.total('mobile'), languageCode)}
                  limit={formatSize(meter.limit ?? 0, languageCode)}
                  onStart={() => state.confirmStart()}
                  onBack={() => state.pop()}
                />
              ) : null}
              {state.saving !== null && quality !== undefined && state.streams.length > 0 ? (
                <DataSavingNote
                  reason={state.saving}
                  quality={quality}
                  best={state.streams[0]?.qualityLabel}
                  onBest={() => {
                    const best = state.streams[0];
                    if (best) state.changeQuality(best);
                  }}
                />
              ) : null}
              {state.likeFailed ? (
                <Text
                  style={[text.medium12, styles.notice]}
                  accessibilityRole="alert"
                  accessibilityLiveRegion="polite"
                  testID="show-like-failed"
                >
                  {t('showLikeFailed')}
                </Text>
              ) : null}
              {state.nextFilm ? (
                <NextFilmOffer
                  title={state.nextFilm.title ?? ''}
                  onOpen={() => state.openNext(gate)}
                  onDismiss={() => state.dismissNext()}
                />
              ) : null}
            </View>
            <View style={styles.spacer} />
          </View>
        </SafeAreaView>
      </ScreenFrame>
      <BackControl />
      <Errors message={state.errorMessage} visible={state.errorVisible} />
      <ShowAdAlert
        forDownload
        title={args.title ?? ''}
        quality={quality}
        formatCode={quality === undefined ? undefined : formatCodeOf(quality)}
        link={args.link ?? ''}
        film={args}
        qualities={state.streams.map((stream) => stream.qualityLabel)}
        sizes={sizes}
      />
    </View>
  );
}

/**
 * Where the platform cannot see the player's fetches (a device), what it fetched is estimated:
 * the stream's bit rate times the seconds it buffered, counted as the buffer grows.
 */
function usePlayerEstimate(state: ShowState, meter: DataMeter): void {
  const controller = state.playerController;
  const quality = state.selectedQuality;
  useEffect(() => {
    if (!controller || !meter.estimatesPlayer) return undefined;
    const stream = state.streams.find((each) => each.qualityLabel === quality);
    const size = stream ? streamSize(stream) : null;
    const seconds = stream?.durationSeconds;
    const rate = stream?.bitrate ?? (size && seconds ? (size.bytes * 8) / seconds : undefined);
    let counted = 0;
    return controller.subscribe(() => {
      const buffered = controller.state.buffered ?? 0;
      if (buffered <= counted) return;
      meter.add('watching', playerBytes(rate, buffered - counted));
      counted = buffered;
    });
  }, [controller, quality, meter, state]);
}

/** What each stream costs, by quality label (streams whose size is not known are left out). */
function sizesOf(streams: readonly MuxedStream[]): Readonly<Record<string, StreamSize>> {
  const sizes: Record<string, StreamSize> = {};
  for (const stream of streams) {
    const size = streamSize(stream);
    if (size) sizes[stream.qualityLabel] = size;
  }
  return sizes;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  main: { flex: 1, justifyContent: 'space-between' },
  hint: { paddingHorizontal: 16, paddingBottom: 8 },
  notice: { paddingHorizontal: 16 },
  spacer: { height: 40 },
});
