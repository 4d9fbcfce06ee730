// The Firestore client's local cache on native platforms and in node: React Native has no
// IndexedDB, so the cache lives in memory for the session.
import type { FirestoreLocalCache } from 'firebase/firestore';
import { memoryLocalCache } from 'firebase/firestore';

export function localCache(): FirestoreLocalCache {
  return memoryLocalCache();
}
