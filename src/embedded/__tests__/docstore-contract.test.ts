// The document store contract against the embedded store.

import { documentStoreContract } from '../../platform/docstore/__tests__/contract';
import { EmbeddedDocStore, MemoryPersistence } from '../docstore';

describe('embedded document store', () => {
  documentStoreContract({
    async open(collections, clients = 1) {
      const store = new EmbeddedDocStore({
        persistence: new MemoryPersistence(),
        seed: () => collections,
      });
      // Each client is the same store instance, so a change made through one reaches the watchers
      // of the others with no transport in between.
      return Array.from({ length: clients }, () => store);
    },
    async close() {},
  });
});
