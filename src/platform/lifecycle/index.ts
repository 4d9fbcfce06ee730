// On Android and iOS the app is left by going to the background (home, another app, the lock
// screen); the system may end it there without a further signal, so that is the moment to keep
// what must survive. The app coming back arms the next hiding.
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { errorLog } from '../../toolkit/log';

import type { PageLifecycle, UnloadJournal } from './types';

/** Writes begun as the app goes to the background finish there: nothing needs noting. */
const noJournal: UnloadJournal = {
  write: () => undefined,
  remove: () => undefined,
  entries: () => [],
};

export function appStateLifecycle(
  appState: Pick<typeof AppState, 'addEventListener'>,
): PageLifecycle {
  return {
    journal: noJournal,
    onHide(listener) {
      let hidden = false;
      const subscription = appState.addEventListener('change', (status: AppStateStatus) => {
        if (status === 'background') {
          if (hidden) return;
          hidden = true;
          try {
            listener();
          } catch (error) {
            errorLog.report(error, 'page hide');
          }
        } else if (status === 'active') {
          hidden = false;
        }
      });
      return () => subscription.remove();
    },
  };
}

export const pageLifecycle: PageLifecycle = appStateLifecycle(AppState);
