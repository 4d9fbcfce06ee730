import type React from 'react';

import type { Listenable } from '../../toolkit/listenable';

/** A caption track of a film, in WebVTT. */
export interface CaptionTrack {
  /** Language code as the video site gives it ("en", "fr", "pt-BR"). */
  readonly language: string;
  /** The track's name as the video site gives it ("English", "English (auto-generated)"). */
  readonly label: string;
  /** Where the WebVTT file is fetched. */
  readonly url: string;
  /** Made by speech recognition rather than written by someone. */
  readonly automatic: boolean;
}

/** A network stream with the details the system's now-playing notification shows. */
export interface PlayerSource {
  readonly uri: string;
  readonly title: string;
  /** Shown as the notification's author line. */
  readonly author: string;
  /** Artwork address for the notification; may be empty. */
  readonly artwork: string;
  /** Caption tracks offered with the stream; none when absent. */
  readonly captions?: readonly CaptionTrack[];
}

export interface PlayerOptions {
  /** Where playback starts once the first source is ready, in seconds (0: the beginning). */
  readonly startPosition: number;
  /**
   * Whether the first source starts playing by itself (the default); false: it waits for the
   * viewer's tap on play (the data-saving rule).
   */
  readonly autoPlay?: boolean;
}

/** The playback speeds offered, slowest first. */
export const PLAYBACK_RATES: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 2];
export const MIN_RATE = 0.5;
export const MAX_RATE = 2;

/** A speed clamped into the offered range (1 for anything that is not a finite number). */
export function clampRate(rate: number): number {
  if (!Number.isFinite(rate)) return 1;
  return Math.min(MAX_RATE, Math.max(MIN_RATE, rate));
}

/** What the controls draw; replaced (never mutated) on every change. */
export interface PlaybackState {
  readonly playing: boolean;
  /** Seconds. */
  readonly position: number;
  /** Seconds; 0 until the source has loaded. */
  readonly duration: number;
  readonly fullscreen: boolean;
  /** Playback speed, 1 is normal. */
  readonly rate: number;
  /** The picture plays in a floating window of the system (picture in picture). */
  readonly pictureInPicture: boolean;
  /** Playback has reached the end of the film (cleared by a seek or by playing again). */
  readonly ended: boolean;
  /** The caption tracks of the current source. */
  readonly captions: readonly CaptionTrack[];
  /** Language of the caption track shown, or null when captions are off. */
  readonly caption: string | null;
  /** How far the stream is buffered, in seconds, where the player tells it. */
  readonly buffered?: number;
}

export const INITIAL_PLAYBACK: PlaybackState = {
  playing: false,
  position: 0,
  duration: 0,
  fullscreen: false,
  rate: 1,
  pictureInPicture: false,
  ended: false,
  captions: [],
  caption: null,
};

/**
 * One player for one stream at a time. Playback starts by itself as soon as a source is ready.
 * Listeners are told about every change of `state`.
 */
export interface PlayerController extends Listenable {
  readonly state: PlaybackState;
  /** Whether a source has been set (a video is attached). */
  readonly hasVideo: boolean;
  readonly isFullscreen: boolean;
  setSource(source: PlayerSource): void;
  play(): void;
  /** Completes once the player is paused. */
  pause(): Promise<void>;
  seekTo(seconds: number): void;
  seekBy(seconds: number): void;
  /** The current position in seconds (fractions included). */
  currentPosition(): Promise<number>;
  enterFullscreen(): void;
  exitFullscreen(): void;
  /** Sets the playback speed, clamped to 0.5–2. */
  setRate(rate: number): void;
  /** Shows the caption track of this language, or none for null (also for an unknown language). */
  selectCaption(language: string | null): void;
  /**
   * Whether this platform can play the film in picture in picture at all (the control is shown
   * only then).
   */
  readonly pictureInPictureSupported: boolean;
  /** Starts picture in picture; fails where the platform or the browser refuses it. */
  startPictureInPicture(): Promise<void>;
  stopPictureInPicture(): Promise<void>;
  /** Frees the player; releasing twice is harmless, and a released controller ignores calls. */
  release(): void;
}

/** Keys the player answers to while it is on screen (the web's keyboard). */
export type PlayerKey = 'togglePlay' | 'back' | 'forward' | 'toggleFullscreen';

/** Keys of the player's own texts in the translation table. */
export type PlayerTextKey =
  | 'playerPlay'
  | 'playerPause'
  | 'playerBack'
  | 'playerForward'
  | 'playerProgress'
  | 'playerShowControls'
  | 'playerFullscreen'
  | 'playerExitFullscreen'
  | 'playerSpeed'
  | 'playerNormalSpeed'
  | 'playerNormalRate'
  | 'playerSpeedValue'
  | 'playerPictureInPicture'
  | 'playerCaptions'
  | 'playerCaptionsOff';

export interface PlayerViewProps {
  readonly controller: PlayerController;
  readonly testID?: string;
  /**
   * The app's text extension for the player's labels; the English texts are used without it.
   */
  readonly translate?: (key: PlayerTextKey) => string;
  /**
   * The playback speed the viewer chose (kept by the caller, e.g. per user). Applied to every
   * controller the view is bound to; absent: the controller keeps its own (1).
   */
  readonly rate?: number;
  /** The viewer picked another speed in the player's controls. */
  readonly onRateChange?: (rate: number) => void;
  /**
   * The caption language the viewer chose (null: off). Applied when the source offers a track of
   * that language; absent: captions start off.
   */
  readonly captionLanguage?: string | null;
  /** The viewer picked another caption track (null: captions off) in the player's controls. */
  readonly onCaptionChange?: (language: string | null) => void;
  /** Picture in picture started (true) or stopped (false). */
  readonly onPictureInPictureChange?: (active: boolean) => void;
  /** The film played to its end. */
  readonly onEnded?: () => void;
}

export interface PlayerService {
  create(options: PlayerOptions): PlayerController;
  /**
   * Starts loading the stream at `uri` before a screen plays it (a film behind its ad), where the
   * platform can: the first view of that stream then shows its picture at once. null lets a
   * stream loaded ahead go.
   */
  prepare?(uri: string | null): void;
  /**
   * The player's view bound to one controller, with its controls: play/pause, position text,
   * progress bar, back 10 s and forward 10 s, speed, captions (when the source has some), picture
   * in picture (where available) and, on the web, full screen. In full screen it shows its own
   * page above the app.
   */
  readonly View: React.ComponentType<PlayerViewProps>;
}
