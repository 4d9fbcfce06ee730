import type { FileLock } from './types';
import { FileLockedError } from './types';

// Exclusive locks kept inside this process. expo-file-system exposes no file lock, and on a phone
// only one process of the app runs, so an in-process registry excludes every other opener there.
// On Node it is the quick first step before the lock across processes (node.ts).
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
