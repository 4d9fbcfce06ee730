import type { FileLock } from './types';
import { FileLockedError } from './types';

// Exclusive locks kept inside this process, for platforms whose file system offers no lock the
// app can take: Node has no portable advisory lock, and expo-file-system exposes none. On a phone
// only one process of the app runs, so an in-process registry excludes every other opener there;
// on Node it excludes openers within the same process (tools and tests), not other processes.
const held = new Set<string>();

export function takeProcessLock(key: string): FileLock {
  if (held.has(key)) throw new FileLockedError(key);
  held.add(key);
  let released = false;
  return {
    async release() {
      if (released) return;
      released = true;
      held.delete(key);
    },
  };
}
