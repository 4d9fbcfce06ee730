import { createVideoPlayer } from 'expo-video';
import type { VideoPlayer } from 'expo-video';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, StatusBar, StyleSheet, View } from 'react-native';

import { ChangeNotifier } from '../../toolkit/listenable';
import { errorLog, fireAndForget } from '../../toolkit/log';
import { keepAwake as deviceKeepAwake } from '../keepawake';
import type { KeepAwake } from '../keepawake/types';

import { PlayerControls, usePlaybackState } from './controls';
import { lockForFullscreen } from './screen-lock';
import {
  exitHostFullscreen,
  isHostFullscreen,
  requestHostFullscreen,
  placeCaptions,
  showCaptionTracks,
  subscribeHostFullscreen,
  subscribePlayerKeys,
  surfaceFeatures,
} from './surface';
import { clampRate, INITIAL_PLAYBACK } from './types';
import type {
  PlaybackState,
  PlayerController,
  PlayerKey,
  PlayerOptions,
  PlayerService,
  PlayerSource,
  PlayerViewProps,
} from './types';
import { PlayerVideoView, prepareStream } from './video-view';
import type { PlayerVideoViewHandle } from './video-view-types';

// Buffering: keep 50 s ahead, start after 2.5 s. (expo-video exposes no separate threshold for
// resuming after a stall or a maximum buffer duration; those stay the platform's own.)
const BUFFER = {
  preferredForwardBufferDuration: 50,
  minBufferForPlayback: 2.5,
  waitsToMinimizeStalling: true,
};

/** A start position counts as reached once the player reports a time this close to it. */
const START_TOLERANCE_S = 1;

/** What the view lends the controller: its picture-in-picture calls and its full-screen box. */
interface ViewHandle {
  startPictureInPicture(): Promise<void>;
  stopPictureInPicture(): Promise<void>;
}

let nextTag = 1;

/** A controller over one expo-video player. */
export class ExpoPlayerController extends ChangeNotifier implements PlayerController {
  private readonly _player: VideoPlayer;
  private _state: PlaybackState = INITIAL_PLAYBACK;
  private _hasVideo = false;
  private _released = false;
  /**
   * Where playback must start, until the player has been seen there. The web player reports
   * `play` as soon as it is asked to play, before the source can seek, so neither that report
   * nor the first ready state proves the seek took place: only a reported time near the target.
   */
  private _pendingStart: number;
  private _viewsMounted = 0;
  /** Set from a new source until playback has started (the web may interrupt the first play). */
  private _autoplay = false;
  /** The caption language asked for (kept across sources); undefined: never asked. */
  private _preferredCaption: string | null = null;
  /**
   * The speed last asked for. Loading a source puts the web's video back to 1× and reports that;
   * the asked-for speed is set again once the source is ready, so a speed chosen before the source
   * arrived (the viewer's kept speed on a new film) is not lost to that report.
   */
  private _chosenRate = 1;
  /** Set while the first source must wait for the viewer's tap on play. */
  private _waitForTap: boolean;
  /** The source given while waiting for that tap; loaded by the tap. */
  private _pendingSource: PlayerSource | null = null;
  private _view: ViewHandle | null = null;
  private _host: unknown = null;
  private readonly _awakeTag = `player-${nextTag++}`;
  private readonly _subscriptions: { remove(): void }[] = [];

  constructor(
    options: PlayerOptions,
    private readonly _keepAwake: KeepAwake = deviceKeepAwake,
  ) {
    super();
    this._pendingStart = Math.max(0, options.startPosition);
    this._waitForTap = options.autoPlay === false;
    this._player = createVideoPlayer(null);
    const player = this._player;
    player.loop = false;
    // The screen is kept awake while playing through the keep-awake adapter (below).
    player.keepScreenOnWhilePlaying = false;
    player.showNowPlayingNotification = true;
    // With the now-playing notification the player keeps playing in the background.
    player.staysActiveInBackground = true;
    player.timeUpdateEventInterval = 0.25;
    try {
      player.bufferOptions = BUFFER;
    } catch (error) {
      errorLog.report(error, 'player.bufferOptions');
    }
    this._subscriptions.push(
      player.addListener('playingChange', ({ isPlaying }) => {
        if (isPlaying) this._autoplay = false;
        this._update(isPlaying ? { playing: true, ended: false } : { playing: false });
      }),
      player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) => {
        this._checkStart(currentTime);
        this._update({
          position: currentTime,
          duration: player.duration || this._state.duration,
          ...(bufferedPosition > 0 ? { buffered: bufferedPosition } : {}),
        });
      }),
      player.addListener('statusChange', ({ status, error }) => {
        if (status === 'error') errorLog.report(error?.message ?? 'player error', 'player');
        if (status !== 'readyToPlay') return;
        this._update({ duration: player.duration || this._state.duration });
        this._seekToStart();
        // A new source starts at the normal speed on the web: the chosen one is set again. (The
        // web player's own reading keeps the speed it was last given, not the video's, so it is
        // set whatever that reading says.)
        player.playbackRate = this._chosenRate;
        if (this._autoplay) player.play();
      }),
      player.addListener('playbackRateChange', ({ playbackRate }) => {
        // The speed the player reports only counts while it is in the offered range.
        if (playbackRate === clampRate(playbackRate)) this._update({ rate: playbackRate });
      }),
      player.addListener('playToEnd', () => this._update({ ended: true, playing: false })),
    );
  }

  get state(): PlaybackState {
    return this._state;
  }

  get hasVideo(): boolean {
    return this._hasVideo;
  }

  get isFullscreen(): boolean {
    // The browser's own answer: its change event may not have arrived yet.
    if (surfaceFeatures.fullscreenButton) return isHostFullscreen(this._host);
    return this._state.fullscreen;
  }

  /** The underlying player, for the view. */
  get player(): VideoPlayer {
    return this._player;
  }

  get pictureInPictureSupported(): boolean {
    return surfaceFeatures.pictureInPicture();
  }

  setSource(source: PlayerSource): void {
    if (this._released) return;
    this._hasVideo = true;
    const captions = source.captions ?? [];
    const preferred = this._preferredCaption;
    this._update({
      captions,
      caption:
        preferred !== null && captions.some((c) => c.language === preferred) ? preferred : null,
      ended: false,
    });
    if (this._waitForTap) {
      // Nothing of the film is fetched until the viewer taps play (the player would start a
      // source as soon as it is given one).
      this._pendingSource = source;
      return;
    }
    this._load(source);
    this.play();
  }

  private _load(source: PlayerSource): void {
    this._autoplay = true;
    this._player.replace({
      uri: source.uri,
      contentType: 'progressive',
      metadata: {
        title: source.title,
        artist: source.author,
        artwork: source.artwork || undefined,
      },
    });
  }

  play(): void {
    if (this._released) return;
    this._waitForTap = false;
    const pending = this._pendingSource;
    if (pending) {
      this._pendingSource = null;
      this._load(pending);
    }
    // A film that has ended plays again from the beginning.
    if (this._state.ended) this.seekTo(0);
    this._player.play();
  }

  async pause(): Promise<void> {
    if (this._released) return;
    this._autoplay = false;
    this._player.pause();
    this._update({ playing: false });
  }

  seekTo(seconds: number): void {
    if (this._released || !Number.isFinite(seconds)) return;
    const limit = this._state.duration > 0 ? this._state.duration : Number.POSITIVE_INFINITY;
    const target = Math.max(0, Math.min(seconds, limit));
    // The viewer's own seek replaces a start position not reached yet.
    this._pendingStart = 0;
    this._player.currentTime = target;
    this._update({ position: target, ended: false });
  }

  seekBy(seconds: number): void {
    this.seekTo(this._player.currentTime + seconds);
  }

  async currentPosition(): Promise<number> {
    if (this._released) return this._state.position;
    return this._player.currentTime;
  }

  enterFullscreen(): void {
    if (this._released || this.isFullscreen) return;
    if (surfaceFeatures.fullscreenButton) {
      // The browser says when its full screen has begun (see `fullscreenChanged`).
      fireAndForget(() => requestHostFullscreen(this._host), 'full screen');
      return;
    }
    this._update({ fullscreen: true });
    fireAndForget(() => lockForFullscreen(true), 'full screen orientation');
  }

  exitFullscreen(): void {
    if (this._released || !this.isFullscreen) return;
    if (surfaceFeatures.fullscreenButton) {
      fireAndForget(exitHostFullscreen, 'full screen');
      return;
    }
    this._update({ fullscreen: false });
    fireAndForget(() => lockForFullscreen(false), 'full screen orientation');
  }

  setRate(rate: number): void {
    if (this._released) return;
    const next = clampRate(rate);
    this._chosenRate = next;
    this._player.playbackRate = next;
    this._update({ rate: next });
  }

  selectCaption(language: string | null): void {
    if (this._released) return;
    this._preferredCaption = language;
    const offered = language !== null && this._state.captions.some((c) => c.language === language);
    this._update({ caption: offered ? language : null });
  }

  async startPictureInPicture(): Promise<void> {
    if (this._released) return;
    if (!this._view || !this.pictureInPictureSupported)
      throw new Error('Picture in picture is not available here.');
    await this._view.startPictureInPicture();
  }

  async stopPictureInPicture(): Promise<void> {
    if (this._released || !this._view || !this._state.pictureInPicture) return;
    await this._view.stopPictureInPicture();
  }

  /** Called by the view: on the web a player can start only once a video element shows it. */
  viewMounted(): () => void {
    this._viewsMounted += 1;
    if (this._hasVideo && !this._released && !this._waitForTap && this._viewsMounted === 1) {
      this._player.play();
    }
    return () => {
      this._viewsMounted -= 1;
    };
  }

  /** Called by the view with its video view's calls; returns the detach function. */
  attachView(handle: ViewHandle): () => void {
    this._view = handle;
    return () => {
      if (this._view === handle) this._view = null;
    };
  }

  /** Called by the view (web) with the element that goes full screen. */
  attachHost(host: unknown): () => void {
    this._host = host;
    const off = subscribeHostFullscreen(host, (active) => this._update({ fullscreen: active }));
    return () => {
      off();
      if (this._host === host) this._host = null;
    };
  }

  /** The video view reports picture in picture starting or stopping. */
  pictureInPictureChanged(active: boolean): void {
    this._update({ pictureInPicture: active });
  }

  release(): void {
    if (this._released) return;
    this._keepAwake.letGo(this._awakeTag);
    this._released = true;
    for (const subscription of this._subscriptions) subscription.remove();
    try {
      this._player.release();
    } catch (error) {
      errorLog.report(error, 'player.release');
    }
    this.dispose();
  }

  /** The start position, within the film once its length is known. */
  private _startTarget(): number {
    const duration = this._player.duration;
    const start = this._pendingStart;
    return Number.isFinite(duration) && duration > 0 ? Math.min(start, duration) : start;
  }

  private _seekToStart(): void {
    if (this._pendingStart <= 0) return;
    const target = this._startTarget();
    if (Math.abs(this._player.currentTime - target) <= START_TOLERANCE_S) {
      this._pendingStart = 0;
      return;
    }
    this._player.currentTime = target;
    this._update({ position: target });
  }

  /** A time report at the start position ends the wait for it. */
  private _checkStart(currentTime: number): void {
    if (this._pendingStart <= 0) return;
    if (Math.abs(currentTime - this._startTarget()) <= START_TOLERANCE_S) this._pendingStart = 0;
  }

  private _update(change: Partial<PlaybackState>): void {
    if (this._released) return;
    const before = this._state;
    this._state = { ...before, ...change };
    if (this._state.playing !== before.playing) {
      if (this._state.playing) this._keepAwake.hold(this._awakeTag);
      else this._keepAwake.letGo(this._awakeTag);
    }
    this.notifyListeners();
  }
}

/**
 * The video itself, drawn again only when its controller changes: on the web a re-render after a
 * source change would set the video's address again and cut its start short.
 */
const StableVideo = React.memo(function StableVideo({
  controller,
  videoRef,
}: {
  controller: ExpoPlayerController;
  videoRef: React.RefObject<PlayerVideoViewHandle | null>;
}) {
  useEffect(
    () =>
      controller.attachView({
        startPictureInPicture: async () => videoRef.current?.startPictureInPicture(),
        stopPictureInPicture: async () => videoRef.current?.stopPictureInPicture(),
      }),
    [controller, videoRef],
  );
  const onStart = useCallback(() => controller.pictureInPictureChanged(true), [controller]);
  const onStop = useCallback(() => controller.pictureInPictureChanged(false), [controller]);
  return (
    <PlayerVideoView
      ref={videoRef}
      style={styles.video}
      player={controller.player}
      onPictureInPictureStart={onStart}
      onPictureInPictureStop={onStop}
    />
  );
});

/** Keeps the video element's caption tracks in step with the controller (draws nothing). */
function CaptionTracks({
  controller,
  videoRef,
  barHeight,
}: {
  controller: ExpoPlayerController;
  videoRef: React.RefObject<PlayerVideoViewHandle | null>;
  barHeight: number;
}): null {
  const { captions, caption, duration } = usePlaybackState(controller);
  // Set again once the source is ready: loading a source lets the browser pick a track itself.
  const ready = duration > 0;
  useEffect(() => {
    showCaptionTracks(videoRef.current?.nativeRef?.current, captions, caption);
  }, [videoRef, captions, caption, ready]);
  // The cues stand above the control bar while it shows.
  useEffect(() => {
    placeCaptions(videoRef.current?.nativeRef?.current, barHeight);
  }, [videoRef, barHeight, captions, caption, ready]);
  return null;
}

type SurfaceProps = Omit<PlayerViewProps, 'controller' | 'testID'> & {
  controller: ExpoPlayerController;
};

function Surface({ controller, ...props }: SurfaceProps): React.JSX.Element {
  useEffect(() => controller.viewMounted(), [controller]);
  const videoRef = useRef<PlayerVideoViewHandle | null>(null);
  const [barHeight, setBarHeight] = useState(0);
  return (
    <>
      <StableVideo controller={controller} videoRef={videoRef} />
      {surfaceFeatures.captions ? (
        <CaptionTracks controller={controller} videoRef={videoRef} barHeight={barHeight} />
      ) : null}
      <PlayerControls
        controller={controller}
        translate={props.translate}
        onRateChange={props.onRateChange}
        onCaptionChange={props.onCaptionChange}
        fullscreenButton={surfaceFeatures.fullscreenButton}
        onBarHeight={setBarHeight}
      />
    </>
  );
}

/** What a key does to the player. */
export function runPlayerKey(controller: PlayerController, key: PlayerKey): void {
  switch (key) {
    case 'togglePlay':
      if (controller.state.playing) fireAndForget(controller.pause(), 'pause');
      else controller.play();
      return;
    case 'back':
      controller.seekBy(-10);
      return;
    case 'forward':
      controller.seekBy(10);
      return;
    case 'toggleFullscreen':
      if (controller.isFullscreen) controller.exitFullscreen();
      else controller.enterFullscreen();
  }
}

/** Applies the caller's speed and caption choice, and tells it about the end and PiP. */
function useViewProps(controller: ExpoPlayerController, props: PlayerViewProps): PlaybackState {
  const state = usePlaybackState(controller);
  const { rate, captionLanguage, onEnded, onPictureInPictureChange } = props;
  useEffect(() => {
    if (rate !== undefined) controller.setRate(rate);
  }, [controller, rate]);
  useEffect(() => {
    if (captionLanguage !== undefined) controller.selectCaption(captionLanguage);
  }, [controller, captionLanguage]);
  // The end and picture in picture are told as they change (not when the view first draws).
  useEffect(() => {
    let last = controller.state;
    return controller.subscribe(() => {
      const now = controller.state;
      if (now.ended && !last.ended) onEnded?.();
      if (now.pictureInPicture !== last.pictureInPicture)
        onPictureInPictureChange?.(now.pictureInPicture);
      last = now;
    });
  }, [controller, onEnded, onPictureInPictureChange]);
  useEffect(
    () =>
      subscribePlayerKeys((key) => {
        runPlayerKey(controller, key);
        return true;
      }),
    [controller],
  );
  return state;
}

/**
 * The player view. Inline it fills its box. In full screen, on a device it shows its own page
 * above the app (the device is then held in landscape), with the same controls and the status bar
 * hidden; in the browser its own box goes full screen (Fullscreen API), controls included.
 */
function ExpoPlayerView(props: PlayerViewProps): React.JSX.Element {
  const { controller, testID, ...rest } = props;
  const expo = controller as ExpoPlayerController;
  const { fullscreen } = useViewProps(expo, props);
  const host = useRef<View | null>(null);
  useEffect(() => {
    if (!surfaceFeatures.fullscreenButton) return;
    return expo.attachHost(host.current);
  }, [expo]);
  if (surfaceFeatures.fullscreenButton) {
    return (
      <View ref={host} style={styles.box} testID={testID}>
        <Surface controller={expo} {...rest} />
      </View>
    );
  }
  return (
    <View style={styles.box} testID={testID}>
      {fullscreen ? null : <Surface controller={expo} {...rest} />}
      <Modal
        visible={fullscreen}
        animationType="fade"
        supportedOrientations={['landscape-left', 'landscape-right']}
        onRequestClose={() => controller.exitFullscreen()}
        statusBarTranslucent
      >
        <StatusBar hidden={fullscreen} />
        <View style={styles.full} testID={testID ? `${testID}-fullscreen` : undefined}>
          {fullscreen ? <Surface controller={expo} {...rest} /> : null}
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  full: { flex: 1, backgroundColor: '#000' },
});

export const expoPlayer: PlayerService = {
  create: (options) => new ExpoPlayerController(options),
  prepare: prepareStream,
  View: ExpoPlayerView,
};
