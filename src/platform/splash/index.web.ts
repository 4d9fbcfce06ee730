// On the web the page's inline splash reads the copy from localStorage (key `zavuma-theme`, the
// value "light" or "dark"; absent: follow the system) before any script of the app has loaded.
import { errorLog } from '../../toolkit/log';

import type { SplashMode, SplashTheme } from './types';

export const SPLASH_THEME_KEY = 'zavuma-theme';

export const splashTheme: SplashTheme = {
  remember(mode: SplashMode): void {
    try {
      if (typeof localStorage === 'undefined') return;
      if (mode === 'system') localStorage.removeItem(SPLASH_THEME_KEY);
      else if (localStorage.getItem(SPLASH_THEME_KEY) !== mode)
        localStorage.setItem(SPLASH_THEME_KEY, mode);
    } catch (error) {
      // Storage refused (private mode, quota): the splash follows the system instead.
      errorLog.report(error, 'splash theme copy');
    }
  },
};
