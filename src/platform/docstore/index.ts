// Picks the catalogue's document store from the settings. The Firebase SDK is loaded only when the
// firebase backend is chosen, so the embedded build never evaluates it.

import type { Settings } from '../../config';
import { appDocStore } from '../../embedded/docstore-app';

import { lazyDocumentStore } from './lazy';
import type { DocumentStore } from './types';

export function createDocStore(settings: Settings): DocumentStore {
  const firebase = settings.firebase;
  if (settings.backend === 'firebase' && firebase) {
    return lazyDocumentStore(async () => (await import('./firestore')).firestoreDocStore(firebase));
  }
  return appDocStore();
}
