import { Linking } from 'react-native';

import type { StoragePermission } from './types';

/**
 * iOS has no storage permission: the app's own downloads go to its own container, so the answer is
 * always granted.
 */
export const storagePermission: StoragePermission = {
  request: async () => 'granted',
  openSettings: () => Linking.openSettings(),
};
