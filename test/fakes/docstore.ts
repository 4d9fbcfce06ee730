// Document stores for tests: the real embedded store kept in memory, filled with the collections a
// test gives (in the catalogue's JSON form, timestamps as {"$timestamp": "<ISO text>"}) or with the
// bundled sample catalogue.

import { EmbeddedDocStore, MemoryPersistence } from '../../src/embedded/docstore';
import { collectionsFromJson } from '../../src/embedded/docstore-values';

export function fakeDocStore(
  collections: Record<string, Record<string, object>> = {},
): EmbeddedDocStore {
  return new EmbeddedDocStore({
    persistence: new MemoryPersistence(),
    seed: () => collectionsFromJson(collections),
  });
}

/** A film document with every field its collection requires; `fields` override the defaults. */
export function filmDoc(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    title: 'Sample Film',
    country: 'Ghana',
    link: 'https://youtu.be/AbCdEfGhIjK',
    imageUrl: '',
    datetime: { $timestamp: '2024-01-01T00:00:00Z' },
    views: 0,
    likes: [],
    viewed: [],
    ...fields,
  };
}
