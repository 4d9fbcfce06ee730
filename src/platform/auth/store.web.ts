import type { KeyValueStore } from './types';

/**
 * The browser's local storage under a name prefix. Reads and writes are synchronous in the browser;
 * the promise shape matches the device store. A browser that refuses storage (private mode, a
 * disabled store) makes the calls fail, and the callers report that.
 */
export function deviceKeyValueStore(name: string): KeyValueStore {
  const prefix = `${name}:`;
  return {
    getItem: async (key) => window.localStorage.getItem(prefix + key),
    setItem: async (key, value) => window.localStorage.setItem(prefix + key, value),
    removeItem: async (key) => window.localStorage.removeItem(prefix + key),
  };
}
