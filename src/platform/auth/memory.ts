import type { KeyValueStore } from './types';

/** A key-value store held in memory: for tests, and where a device store cannot be reached. */
export function memoryKeyValueStore(
  initial: Readonly<Record<string, string>> = {},
): KeyValueStore & {
  readonly entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    removeItem: async (key) => {
      entries.delete(key);
    },
  };
}
