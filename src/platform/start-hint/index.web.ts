// On the web the page's inline script reads the copy from localStorage (key `zavuma-start`, the
// value "welcome" or "body"; absent on a first visit, which opens on the onboarding) and preloads
// that screen's script and first picture.
import { errorLog } from '../../toolkit/log';

import type { FirstScreen, StartHint } from './types';

export const START_HINT_KEY = 'zavuma-start';

export const startHint: StartHint = {
  remember(screen: FirstScreen): void {
    try {
      if (typeof localStorage === 'undefined') return;
      if (localStorage.getItem(START_HINT_KEY) !== screen)
        localStorage.setItem(START_HINT_KEY, screen);
    } catch (error) {
      // Storage refused (private mode, quota): the next start fetches its screen a little later.
      errorLog.report(error, 'start hint copy');
    }
  },
  recall(): FirstScreen | null {
    try {
      if (typeof localStorage === 'undefined') return null;
      const screen = localStorage.getItem(START_HINT_KEY);
      // Nothing noted: a first visit, which opens on the onboarding.
      if (screen === null) return 'welcome';
      return screen === 'welcome' || screen === 'body' ? screen : null;
    } catch {
      // Storage refused: the screen's code loads when it is first drawn.
      return null;
    }
  },
};
