import { Directory, File, Paths } from 'expo-file-system';

import { errorLog } from '../../toolkit/log';

import type { KeyValueStore } from './types';

/**
 * A key-value store kept as one JSON file in the application documents directory. The whole map is
 * read once and rewritten after every change; writes are chained so the last change always wins on
 * disk. A file that cannot be decoded is reported and treated as empty, so a damaged file never
 * blocks start-up.
 */
export function deviceKeyValueStore(name: string): KeyValueStore {
  const directory = new Directory(Paths.document, 'identity');
  const file = new File(directory, `${name}.json`);
  let loaded: Promise<Map<string, string>> | null = null;
  let writing: Promise<void> = Promise.resolve();

  const load = (): Promise<Map<string, string>> => {
    loaded ??= (async () => {
      if (!file.exists) return new Map<string, string>();
      const text = await file.text();
      const map = new Map<string, string>();
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch (error) {
        errorLog.report(error, `key-value store ${name}`);
        return map;
      }
      if (parsed && typeof parsed === 'object') {
        for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
          if (typeof value === 'string') map.set(key, value);
        }
      }
      return map;
    })();
    return loaded;
  };

  const save = (map: Map<string, string>): Promise<void> => {
    const text = JSON.stringify(Object.fromEntries(map));
    writing = writing
      .catch(() => undefined)
      .then(() => {
        if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
        file.write(text);
      });
    return writing;
  };

  return {
    getItem: async (key) => (await load()).get(key) ?? null,
    setItem: async (key, value) => {
      const map = await load();
      map.set(key, value);
      await save(map);
    },
    removeItem: async (key) => {
      const map = await load();
      if (!map.delete(key)) return;
      await save(map);
    },
  };
}
