/*
 * Chooses the browser's share function once, at module load; null sends each share straight to the
 * clipboard.
 */
import * as Clipboard from 'expo-clipboard';

import type { ShareService } from './types';
import { createWebShare } from './web';

export const deviceShare: ShareService = createWebShare({
  share:
    typeof navigator !== 'undefined' && typeof navigator.share === 'function'
      ? (data) => navigator.share(data)
      : null,
  copy: (text) => Clipboard.setStringAsync(text),
});
