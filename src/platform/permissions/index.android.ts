import { Linking, PermissionsAndroid, Platform } from 'react-native';

import type { PermissionStatus, StoragePermission } from './types';

// From Android 13 on the storage permission can no longer be granted to apps, and saving the app's
// own downloads needs none; asking would only ever answer "never ask again" and send the user to
// the settings page on every start.
const NO_STORAGE_PERMISSION_FROM = 33;

export const storagePermission: StoragePermission = {
  request: async (): Promise<PermissionStatus> => {
    if (typeof Platform.Version === 'number' && Platform.Version >= NO_STORAGE_PERMISSION_FROM) {
      return 'granted';
    }
    const result = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
    );
    if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
    return 'denied';
  },
  openSettings: () => Linking.openSettings(),
};
