import { Paths } from 'expo-file-system';

import { DeviceFiles } from '../files';

import type { StoragePlatform } from './types';

/** The device's application documents directory, as a plain path without a scheme. */
export const deviceStorage: StoragePlatform = {
  files: new DeviceFiles(),
  documentsDirectory: async () => {
    const uri = Paths.document.uri;
    return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
  },
};
