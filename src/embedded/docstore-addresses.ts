// A view of a document store in which text values that name a bundled catalogue picture (its
// relative address, "/assets/catalogue/…") read as an address the device can load. The stored
// documents keep the relative address, so the saved state does not depend on where the bundle is.

import type {
  CollectionQuery,
  DocData,
  DocSnapshot,
  DocumentStore,
  DocValue,
  FieldUpdate,
  QuerySnapshot,
} from '../platform/docstore/types';
import type { Sequence } from '../toolkit/sequence';
import { mapSequence } from '../toolkit/sequence';

function resolveValue(value: DocValue, resolve: (address: string) => string | undefined): DocValue {
  return typeof value === 'string' && value.startsWith('/') ? (resolve(value) ?? value) : value;
}

class ResolvedSnapshot implements DocSnapshot {
  private _data: DocData | undefined;

  constructor(
    private readonly _doc: DocSnapshot,
    private readonly _resolve: (address: string) => string | undefined,
  ) {}

  get id(): string {
    return this._doc.id;
  }

  has(field: string): boolean {
    return this._doc.has(field);
  }

  get(field: string): DocValue | undefined {
    const value = this._doc.get(field);
    return value === undefined ? undefined : resolveValue(value, this._resolve);
  }

  data(): DocData {
    if (this._data === undefined) {
      const data: Record<string, DocValue> = {};
      for (const [field, value] of Object.entries(this._doc.data())) {
        data[field] = resolveValue(value, this._resolve);
      }
      this._data = data;
    }
    return this._data;
  }
}

/** Top-level text fields whose whole value is a known address are resolved on the way out. */
export function resolvingAddresses(
  store: DocumentStore,
  resolve: (address: string) => string | undefined,
): DocumentStore {
  return {
    watch(query: CollectionQuery): Sequence<QuerySnapshot> {
      return mapSequence(store.watch(query), (snapshot) => ({
        docs: snapshot.docs.map((doc) => new ResolvedSnapshot(doc, resolve)),
      }));
    },
    update(collection: string, id: string, fields: Readonly<Record<string, FieldUpdate>>) {
      return store.update(collection, id, fields);
    },
  };
}
