// A document store whose adapter is loaded on first use, so that a bundle only loads the vendor
// SDK of the backend that is actually chosen (e.g. `lazyDocumentStore(() => import('./firestore')
// .then((m) => m.firestoreDocStore(settings)))`).

import type { Sequence } from '../../toolkit/sequence';
import { sequence } from '../../toolkit/sequence';

import type { CollectionQuery, DocumentStore, FieldUpdate, QuerySnapshot } from './types';

export function lazyDocumentStore(load: () => Promise<DocumentStore>): DocumentStore {
  let loading: Promise<DocumentStore> | undefined;
  const store = (): Promise<DocumentStore> => (loading ??= load());
  return {
    watch(query: CollectionQuery): Sequence<QuerySnapshot> {
      return sequence((observer) => {
        let unsubscribe: (() => void) | undefined;
        let active = true;
        store().then(
          (loaded) => {
            if (active) unsubscribe = loaded.watch(query).subscribe(observer);
          },
          (error: unknown) => {
            if (active) observer.error?.(error);
          },
        );
        return () => {
          active = false;
          unsubscribe?.();
        };
      });
    },
    async update(collection: string, id: string, fields: Readonly<Record<string, FieldUpdate>>) {
      return (await store()).update(collection, id, fields);
    },
  };
}
