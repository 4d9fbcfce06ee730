// When the app saves the viewer's data, and why: on mobile data or with the device's Save-Data
// on (the "automatic" setting), always (the "save data" setting), or never ("best quality").
// Saving means: the film starts at its smallest quality and waits for a tap to play, and the
// pictures come at the smallest size that fills their card.
import type { Box } from '../boxstore/box';
import type { ConnectionReader, ConnectionState } from '../platform/connection/types';
import { DataChoices } from '../services/data-choices';
import type { DataMode } from '../services/data-choices';

/** Why data is being saved; null when it is not. */
export type SavingReason = 'mobile' | 'save-data' | 'setting' | null;

export function savingReason(mode: DataMode, connection: ConnectionState): SavingReason {
  switch (mode) {
    case 'best':
      return null;
    case 'save':
      return 'setting';
    case 'automatic':
      if (connection.saveData) return 'save-data';
      if (connection.kind === 'metered') return 'mobile';
      return null;
  }
}

/** Why data is being saved right now: the setting kept in `box` and the connection's last state. */
export function savingNow(box: Box<object>, connection: ConnectionReader): SavingReason {
  return savingReason(new DataChoices(box).mode, connection.current);
}

/**
 * The stream a film starts with, from its streams best first: the best one, or the smallest
 * when data is being saved.
 */
export function firstStreamOf<T>(
  streamsBestFirst: readonly T[],
  reason: SavingReason,
): T | undefined {
  return reason === null ? streamsBestFirst[0] : streamsBestFirst[streamsBestFirst.length - 1];
}
