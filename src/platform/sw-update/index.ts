// On Android and iOS a new release comes through the store, never while the app runs.
import type { AppUpdates } from './types';

export const appUpdates: AppUpdates = {
  ready: false,
  subscribe: () => () => undefined,
  apply: () => undefined,
};
