import { errorLog } from '../../toolkit/log';

import type { StoragePermission } from './types';

/** The browser needs no permission for the app's own downloads: the answer is always granted. */
export const storagePermission: StoragePermission = {
  request: async () => 'granted',
  openSettings: async () => {
    errorLog.report(new Error('A browser has no app settings page to open.'), 'permissions');
  },
};
