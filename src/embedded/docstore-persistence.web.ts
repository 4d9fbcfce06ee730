// The embedded store's state in the browser: one localStorage entry, replaced whole on every save.

import type { DocStorePersistence } from './docstore';

export function embeddedPersistence(key = 'zavuma.docstore'): DocStorePersistence {
  return {
    async load() {
      return globalThis.localStorage.getItem(key);
    },
    async save(text) {
      globalThis.localStorage.setItem(key, text);
    },
  };
}
