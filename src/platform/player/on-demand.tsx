// The player service with its video library loaded on demand: expo-video and the controls are in
// a chunk of their own, fetched with the film screen (`loadPlayer()`) rather than with the first
// screen. Only the film screen creates players, and it is shown once `loadPlayer()` has settled.
import React from 'react';

import type { PlayerController, PlayerOptions, PlayerService, PlayerViewProps } from './types';

let loaded: PlayerService | null = null;
let loading: Promise<PlayerService> | null = null;

/** Loads the player's code (once); the film screen waits for it before it is drawn. */
export function loadPlayer(): Promise<PlayerService> {
  loading ??= import('./index').then((module) => (loaded = module.expoPlayer));
  return loading;
}

function service(): PlayerService {
  if (!loaded) throw new Error('The player is used before loadPlayer() has finished.');
  return loaded;
}

function PlayerView(props: PlayerViewProps): React.JSX.Element {
  const { View } = service();
  return <View {...props} />;
}

export const onDemandPlayer: PlayerService = {
  create: (options: PlayerOptions): PlayerController => service().create(options),
  View: PlayerView,
};
