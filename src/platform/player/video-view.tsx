import { VideoView } from 'expo-video';
import React, { forwardRef } from 'react';

import type { PlayerVideoViewHandle, PlayerVideoViewProps } from './video-view-types';

/** Loading a stream ahead is the browser's; on a device the player starts its stream itself. */
export function prepareStream(_uri: string | null): void {}

// Props that never change: no system controls or full-screen button (the app draws its own).
const NO_FULLSCREEN_BUTTON = { enable: false } as const;

/** The video of one player on a device: expo-video's native view. */
export const PlayerVideoView = forwardRef<PlayerVideoViewHandle, PlayerVideoViewProps>(
  function PlayerVideoView(
    { player, style, onPictureInPictureStart, onPictureInPictureStop },
    ref,
  ) {
    return (
      <VideoView
        ref={ref as never}
        style={style}
        player={player}
        nativeControls={false}
        contentFit="contain"
        allowsPictureInPicture
        startsPictureInPictureAutomatically={false}
        onPictureInPictureStart={onPictureInPictureStart}
        onPictureInPictureStop={onPictureInPictureStop}
        fullscreenOptions={NO_FULLSCREEN_BUTTON}
        playsInline
      />
    );
  },
);
