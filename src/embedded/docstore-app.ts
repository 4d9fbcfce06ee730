// The embedded store as the app uses it: persisted where the platform keeps app data, seeded from
// the bundled sample catalogue on the first start.

import { EmbeddedDocStore } from './docstore';
import { embeddedPersistence } from './docstore-persistence';
import { sampleCatalogue } from './docstore-seed';

export function appDocStore(): EmbeddedDocStore {
  return new EmbeddedDocStore({ persistence: embeddedPersistence(), seed: sampleCatalogue });
}
