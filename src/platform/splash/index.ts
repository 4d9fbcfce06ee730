// On Android and iOS the launch screen is the system's; there is nothing to tell it.
import type { SplashMode, SplashTheme } from './types';

export const splashTheme: SplashTheme = {
  remember(_mode: SplashMode): void {
    // Nothing to keep on the device.
  },
};
