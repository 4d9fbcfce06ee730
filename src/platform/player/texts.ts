import type { PlayerTextKey } from './types';

/**
 * The player's texts in English, used when the view is given no text extension (the app gives
 * it its own, which reads the same keys from the translation table).
 */
export const ENGLISH_PLAYER_TEXTS: Readonly<Record<PlayerTextKey, string>> = {
  playerPlay: 'Play',
  playerPause: 'Pause',
  playerBack: 'Back 10 seconds',
  playerForward: 'Forward 10 seconds',
  playerProgress: 'Progress',
  playerShowControls: 'Show player controls',
  playerFullscreen: 'Full screen',
  playerExitFullscreen: 'Exit full screen',
  playerSpeed: 'Playback speed',
  playerNormalSpeed: 'Normal',
  playerNormalRate: '{rate} Normal',
  playerSpeedValue: 'Playback speed {rate}',
  playerPictureInPicture: 'Picture in picture',
  playerCaptions: 'Captions',
  playerCaptionsOff: 'Off',
};

export function englishPlayerText(key: PlayerTextKey): string {
  return ENGLISH_PLAYER_TEXTS[key];
}
