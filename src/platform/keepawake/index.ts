import { activateKeepAwakeAsync, deactivateKeepAwake, isAvailableAsync } from 'expo-keep-awake';

import { errorLog } from '../../toolkit/log';

import type { KeepAwake } from './types';

interface KeepAwakeBackend {
  isAvailable(): Promise<boolean>;
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

/**
 * Holds over a backend whose calls take time: the calls run one after another, and each tag is
 * brought to the state last asked for, so a hold and a let-go in quick succession never leave a
 * lock behind (nor release one that was never taken).
 */
export function createKeepAwake(backend: KeepAwakeBackend): KeepAwake {
  const wanted = new Set<string>();
  const taken = new Set<string>();
  let available: Promise<boolean> | null = null;
  let queue: Promise<void> = Promise.resolve();
  const settle = (tag: string) => {
    queue = queue.then(async () => {
      available ??= backend.isAvailable().catch((error: unknown) => {
        errorLog.report(error, 'keep awake');
        return false;
      });
      // A platform without a wake lock (an older browser) simply lets the screen dim.
      if (!(await available)) return;
      const want = wanted.has(tag);
      if (want === taken.has(tag)) return;
      try {
        if (want) {
          await backend.activate(tag);
          taken.add(tag);
        } else {
          taken.delete(tag);
          await backend.deactivate(tag);
        }
      } catch (error) {
        errorLog.report(error, 'keep awake');
      }
    });
  };
  return {
    hold(tag) {
      if (wanted.has(tag)) return;
      wanted.add(tag);
      settle(tag);
    },
    letGo(tag) {
      if (!wanted.delete(tag)) return;
      settle(tag);
    },
  };
}

/** The device's (or the browser's) screen wake lock, through expo-keep-awake. */
export const keepAwake: KeepAwake = createKeepAwake({
  isAvailable: isAvailableAsync,
  activate: activateKeepAwakeAsync,
  deactivate: deactivateKeepAwake,
});
