import { BackHandler } from 'react-native';

export * from './core';
export { linkPrefixes, navigationReady, onBackAction, shareAddress } from './device';

/** Android lets the app close itself. */
export const canExitApp = true;

export function exitApp(): void {
  BackHandler.exitApp();
}
