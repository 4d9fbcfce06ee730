import * as ScreenOrientation from 'expo-screen-orientation';

/**
 * The screen's orientation while the player is in full screen: landscape (either side) only; on
 * leaving it, every orientation is allowed again.
 */
export function lockForFullscreen(fullscreen: boolean): Promise<void> {
  return ScreenOrientation.lockAsync(
    fullscreen
      ? ScreenOrientation.OrientationLock.LANDSCAPE
      : ScreenOrientation.OrientationLock.ALL,
  );
}
