import { BackHandler } from 'react-native';

import type { BackAction, StackState } from './types';

export { navigationRef, pop, push, pushedDepth } from './core';

/**
 * Listens to the hardware back button. Handlers added later run first; the navigator's own handler,
 * which pops pushed pages, runs when none of ours answers true.
 */
export function onBackAction(handler: BackAction): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** The navigator's state changed (the device needs nothing here; the web keeps its history). */
export function navigationStateChanged(state: StackState | undefined): void {
  void state;
}

/** Android lets the app close itself. */
export const canExitApp = true;

export function exitApp(): void {
  BackHandler.exitApp();
}
