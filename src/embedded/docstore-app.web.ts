// The embedded store as the app uses it in the browser: persisted in localStorage, seeded from the
// bundled sample catalogue on the first start. The catalogue's relative picture addresses are
// served by the app's own server.

import type { DocumentStore } from '../platform/docstore/types';

import { EmbeddedDocStore } from './docstore';
import { embeddedPersistence } from './docstore-persistence';
import { sampleCatalogue } from './docstore-seed';

export function appDocStore(): DocumentStore {
  return new EmbeddedDocStore({ persistence: embeddedPersistence(), seed: sampleCatalogue });
}
