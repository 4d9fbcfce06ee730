// The system share sheet on the device (React Native's Share module). On iOS its promise settles
// when the sheet is dismissed. On Android it settles as soon as the chooser has been started, so
// the adapter waits until the app has left the foreground for the chooser and come back to it.
import { Share } from 'react-native';
import type { AppStateStatus } from 'react-native';

import type { ShareContent, ShareOutcome, ShareService } from './types';

/** How long the chooser may take to cover the app before the share counts as settled anyway. */
export const COVER_GRACE_MS = 2000;

export interface ForegroundSource {
  readonly currentState: AppStateStatus;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

/**
 * Watches the app's foreground state from now on. `returned()` settles once the app has left the
 * foreground and come back, or after `graceMs` if it never left.
 */
export function watchForeground(
  source: ForegroundSource,
  graceMs: number,
): { returned(): Promise<void>; stop(): void } {
  let left = source.currentState !== 'active';
  let onBack: (() => void) | null = null;
  const subscription = source.addEventListener('change', (state) => {
    if (state !== 'active') left = true;
    else if (left) onBack?.();
  });
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = (): void => {
    subscription.remove();
    if (timer !== null) clearTimeout(timer);
  };
  return {
    stop,
    returned: () =>
      new Promise<void>((resolve) => {
        const done = (): void => {
          stop();
          resolve();
        };
        onBack = done;
        if (left && source.currentState === 'active') {
          done();
          return;
        }
        timer = setTimeout(() => {
          if (!left) done();
        }, graceMs);
      }),
  };
}

export function createDeviceShare(
  share: typeof Share.share,
  foreground: ForegroundSource,
  waitsForReturn: boolean,
): ShareService {
  return {
    async share(content: ShareContent): Promise<ShareOutcome> {
      const watch = waitsForReturn ? watchForeground(foreground, COVER_GRACE_MS) : null;
      try {
        const result = await share(
          { message: content.text, title: content.subject },
          { subject: content.subject, dialogTitle: content.subject },
        );
        if (watch) {
          await watch.returned();
          return 'dismissed';
        }
        return result.action === Share.sharedAction ? 'shared' : 'dismissed';
      } catch (error) {
        watch?.stop();
        throw error;
      }
    },
  };
}
