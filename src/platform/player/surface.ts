import { isPictureInPictureSupported } from 'expo-video';

import { errorLog } from '../../toolkit/log';

import type { CaptionTrack, PlayerKey } from './types';

/**
 * On a device, full screen is the player's own page and follows the device's orientation (the
 * film screen's orientation reader): there is no full-screen button and no keyboard. Caption
 * files from the video site cannot be handed to expo-video's native player (it shows only tracks
 * inside the stream), so no caption picker is offered here.
 */
export const surfaceFeatures = {
  /** Full screen by the player's own button through the browser's Fullscreen API. */
  fullscreenButton: false,
  /** Caption tracks from the video site can be shown. */
  captions: false,
  pictureInPicture(): boolean {
    try {
      return isPictureInPictureSupported();
    } catch (error) {
      errorLog.report(error, 'picture in picture support');
      return false;
    }
  },
};

export function requestHostFullscreen(_host: unknown): Promise<void> {
  return Promise.reject(new Error('No element full screen on this platform.'));
}

export function exitHostFullscreen(): Promise<void> {
  return Promise.resolve();
}

/** Whether `host` is the full-screen element now; never here. */
export function isHostFullscreen(_host: unknown): boolean {
  return false;
}

/** Reports whether `host` is the full-screen element after every change; none here. */
export function subscribeHostFullscreen(
  _host: unknown,
  _onChange: (active: boolean) => void,
): () => void {
  return () => undefined;
}

/** Shows `selected` of `tracks` on the video element; nothing to do here. */
export function showCaptionTracks(
  _video: unknown,
  _tracks: readonly CaptionTrack[],
  _selected: string | null,
): void {}

/** Calls `onKey` for the player's keys; the handler answers whether it used the key. */
export function subscribePlayerKeys(_onKey: (key: PlayerKey) => boolean): () => void {
  return () => undefined;
}

/** The device's player places its own captions. */
export function placeCaptions(_video: unknown, _barHeight: number): void {
  // Nothing to move.
}
