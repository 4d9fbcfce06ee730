// On Android and iOS the app's code is on the device: there is nothing to fetch ahead.
import type { FirstScreen, StartHint } from './types';

export const startHint: StartHint = {
  remember(_screen: FirstScreen): void {
    // Nothing to keep on the device.
  },
  recall(): FirstScreen | null {
    return null;
  },
};
