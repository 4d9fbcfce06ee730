import type React from 'react';

import type { Listenable } from '../../toolkit/listenable';

/** A network stream with the details the system's now-playing notification shows. */
export interface PlayerSource {
  readonly uri: string;
  readonly title: string;
  /** Shown as the notification's author line. */
  readonly author: string;
  /** Artwork address for the notification; may be empty. */
  readonly artwork: string;
}

export interface PlayerOptions {
  /** Where playback starts once the first source is ready, in seconds (0: the beginning). */
  readonly startPosition: number;
}

/** What the controls draw; replaced (never mutated) on every change. */
export interface PlaybackState {
  readonly playing: boolean;
  /** Seconds. */
  readonly position: number;
  /** Seconds; 0 until the source has loaded. */
  readonly duration: number;
  readonly fullscreen: boolean;
}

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
  /** Frees the player; releasing twice is harmless, and a released controller ignores calls. */
  release(): void;
}

export interface PlayerViewProps {
  readonly controller: PlayerController;
  readonly testID?: string;
}

export interface PlayerService {
  create(options: PlayerOptions): PlayerController;
  /**
   * The player's view bound to one controller, with its controls: play/pause, position text,
   * progress bar, back 10 s and forward 10 s. In full screen it shows its own page above the app.
   */
  readonly View: React.ComponentType<PlayerViewProps>;
}
