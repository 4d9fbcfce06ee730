// The embedded store's state in the browser: one localStorage entry for the whole state, and one
// for the log of the documents changed since it was written.

import type { DocStorePersistence } from './docstore';

export function embeddedPersistence(key = 'zavuma.docstore'): DocStorePersistence {
  const logKey = `${key}.log`;
  return {
    async load() {
      return globalThis.localStorage.getItem(key);
    },
    async save(text) {
      globalThis.localStorage.setItem(key, text);
      globalThis.localStorage.removeItem(logKey);
    },
    async loadLog() {
      return globalThis.localStorage.getItem(logKey);
    },
    async saveLog(text) {
      globalThis.localStorage.setItem(logKey, text);
    },
  };
}
