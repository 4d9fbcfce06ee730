import { BackHandler } from 'react-native';

export {
  navigationRef,
  pop,
  popToTop,
  push,
  pushedDepth,
  useAddressQuery,
  useScreenFocused,
} from './core';
export { linkPrefixes, navigationReady, onBackAction, shareAddress } from './device';

/** Android lets the app close itself. */
export const canExitApp = true;

export function exitApp(): void {
  BackHandler.exitApp();
}
