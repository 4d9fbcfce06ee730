// The Firestore client's local cache in the browser: kept in IndexedDB and shared between tabs,
// so the last catalogue shows without network. Where IndexedDB is unavailable (some private
// windows) the SDK falls back to a memory cache by itself.
import type { FirestoreLocalCache } from 'firebase/firestore';
import { persistentLocalCache, persistentMultipleTabManager } from 'firebase/firestore';

export function localCache(): FirestoreLocalCache {
  return persistentLocalCache({ tabManager: persistentMultipleTabManager() });
}
