import { createVideoPlayer, VideoView } from 'expo-video';
import type { VideoPlayer } from 'expo-video';
import React, { useEffect } from 'react';
import { Modal, StatusBar, StyleSheet, View } from 'react-native';

import { ChangeNotifier } from '../../toolkit/listenable';
import { errorLog, fireAndForget } from '../../toolkit/log';

import { PlayerControls, usePlaybackState } from './controls';
import { lockForFullscreen } from './screen-lock';
import type {
  PlaybackState,
  PlayerController,
  PlayerOptions,
  PlayerService,
  PlayerSource,
  PlayerViewProps,
} from './types';

// Buffering: keep 50 s ahead, start after 2.5 s. (expo-video exposes no separate threshold for
// resuming after a stall or a maximum buffer duration; those stay the platform's own.)
const BUFFER = {
  preferredForwardBufferDuration: 50,
  minBufferForPlayback: 2.5,
  waitsToMinimizeStalling: true,
};

/** A controller over one expo-video player. */
export class ExpoPlayerController extends ChangeNotifier implements PlayerController {
  private readonly _player: VideoPlayer;
  private _state: PlaybackState = { playing: false, position: 0, duration: 0, fullscreen: false };
  private _hasVideo = false;
  private _released = false;
  private _pendingStart: number;
  private _viewsMounted = 0;
  /** Set from a new source until playback has started (the web may interrupt the first play). */
  private _autoplay = false;
  private readonly _subscriptions: { remove(): void }[] = [];

  constructor(options: PlayerOptions) {
    super();
    this._pendingStart = options.startPosition;
    this._player = createVideoPlayer(null);
    const player = this._player;
    player.loop = false;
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
        if (isPlaying) {
          this._autoplay = false;
          this._pendingStart = 0;
        }
        this._update({ playing: isPlaying });
      }),
      player.addListener('timeUpdate', ({ currentTime }) =>
        this._update({ position: currentTime, duration: player.duration || this._state.duration }),
      ),
      player.addListener('statusChange', ({ status, error }) => {
        if (status === 'error') errorLog.report(error?.message ?? 'player error', 'player');
        if (status !== 'readyToPlay') return;
        this._update({ duration: player.duration || this._state.duration });
        // The start position holds until playback has started: a source that is loaded again
        // before it plays (the web view setting its address) still starts there.
        if (this._pendingStart > 0 && Math.abs(player.currentTime - this._pendingStart) > 0.5) {
          player.currentTime = this._pendingStart;
          this._update({ position: this._pendingStart });
        }
        if (this._autoplay) player.play();
      }),
    );
  }

  get state(): PlaybackState {
    return this._state;
  }

  get hasVideo(): boolean {
    return this._hasVideo;
  }

  get isFullscreen(): boolean {
    return this._state.fullscreen;
  }

  /** The underlying player, for the view. */
  get player(): VideoPlayer {
    return this._player;
  }

  setSource(source: PlayerSource): void {
    if (this._released) return;
    this._hasVideo = true;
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
    this.play();
  }

  play(): void {
    if (this._released) return;
    this._player.play();
  }

  async pause(): Promise<void> {
    if (this._released) return;
    this._autoplay = false;
    this._player.pause();
    this._update({ playing: false });
  }

  seekTo(seconds: number): void {
    if (this._released) return;
    const limit = this._state.duration > 0 ? this._state.duration : Number.POSITIVE_INFINITY;
    const target = Math.max(0, Math.min(seconds, limit));
    this._player.currentTime = target;
    this._update({ position: target });
  }

  seekBy(seconds: number): void {
    this.seekTo(this._player.currentTime + seconds);
  }

  async currentPosition(): Promise<number> {
    if (this._released) return this._state.position;
    return this._player.currentTime;
  }

  enterFullscreen(): void {
    if (this._released || this._state.fullscreen) return;
    this._update({ fullscreen: true });
    fireAndForget(() => lockForFullscreen(true), 'full screen orientation');
  }

  exitFullscreen(): void {
    if (this._released || !this._state.fullscreen) return;
    this._update({ fullscreen: false });
    fireAndForget(() => lockForFullscreen(false), 'full screen orientation');
  }

  /** Called by the view: on the web a player can start only once a video element shows it. */
  viewMounted(): () => void {
    this._viewsMounted += 1;
    if (this._hasVideo && !this._released && this._viewsMounted === 1) this._player.play();
    return () => {
      this._viewsMounted -= 1;
    };
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    for (const subscription of this._subscriptions) subscription.remove();
    try {
      this._player.release();
    } catch (error) {
      errorLog.report(error, 'player.release');
    }
    this.dispose();
  }

  private _update(change: Partial<PlaybackState>): void {
    if (this._released) return;
    this._state = { ...this._state, ...change };
    this.notifyListeners();
  }
}

// Props of the video view that never change: the view is a pure component, and on the web a
// re-render after a source change would set the video's address again and cut its start short.
const NO_FULLSCREEN_BUTTON = { enable: false } as const;

/** The video itself, drawn again only when its player changes (see above). */
const StableVideo = React.memo(function StableVideo({ player }: { player: VideoPlayer }) {
  return (
    <VideoView
      style={styles.video}
      player={player as React.ComponentProps<typeof VideoView>['player']}
      nativeControls={false}
      contentFit="contain"
      allowsPictureInPicture={false}
      fullscreenOptions={NO_FULLSCREEN_BUTTON}
      playsInline
    />
  );
});

function Surface({ controller }: { controller: ExpoPlayerController }): React.JSX.Element {
  useEffect(() => controller.viewMounted(), [controller]);
  return (
    <>
      <StableVideo player={controller.player} />
      <PlayerControls controller={controller} />
    </>
  );
}

/**
 * The player view. Inline it fills its box; in full screen it shows its own page above the app
 * (the device is then held in landscape), with the same controls, and the status bar hidden.
 */
function ExpoPlayerView({ controller, testID }: PlayerViewProps): React.JSX.Element {
  const expo = controller as ExpoPlayerController;
  const { fullscreen } = usePlaybackState(controller);
  return (
    <View style={styles.box} testID={testID}>
      {fullscreen ? null : <Surface controller={expo} />}
      <Modal
        visible={fullscreen}
        animationType="fade"
        supportedOrientations={['landscape-left', 'landscape-right']}
        onRequestClose={() => controller.exitFullscreen()}
        statusBarTranslucent
      >
        <StatusBar hidden={fullscreen} />
        <View style={styles.full} testID={testID ? `${testID}-fullscreen` : undefined}>
          {fullscreen ? <Surface controller={expo} /> : null}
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
  View: ExpoPlayerView,
};
