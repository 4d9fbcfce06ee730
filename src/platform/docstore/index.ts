// The embedded backend's catalogue document store. (The firebase backend's Firestore store comes
// with the other Firebase services from ../firebase-backend.ts.)

import { appDocStore } from '../../embedded/docstore-app';

import type { DocumentStore } from './types';

export function createDocStore(): DocumentStore {
  return appDocStore();
}
