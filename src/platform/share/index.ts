import { AppState, Platform, Share } from 'react-native';

import { createDeviceShare } from './device';
import type { ShareService } from './types';

/** React Native's share sheet; on Android the share settles once the app is back in front. */
export const deviceShare: ShareService = createDeviceShare(
  (content, options) => Share.share(content, options),
  AppState,
  Platform.OS === 'android',
);
