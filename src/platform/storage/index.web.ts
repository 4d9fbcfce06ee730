import { WebFiles } from '../files';

import type { StoragePlatform } from './types';

/** In the browser the documents directory is the root of the origin-private file system. */
export const deviceStorage: StoragePlatform = {
  files: new WebFiles({ handOver: true }),
  documentsDirectory: async () => {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
      throw new Error(
        'This browser has no origin-private file system; the app cannot keep its data.',
      );
    }
    return '/';
  },
};
