// The document store: live collection queries and partial updates of single documents. Two
// adapters serve it: Cloud Firestore through the Firebase SDK (`./firestore.ts`) and the in-app
// embedded store (`src/embedded/docstore.ts`). Everything above works with the neutral types here
// and never sees a vendor type.

import type { Sequence } from '../../toolkit/sequence';

/** A point in time as the store keeps it: whole seconds since the epoch plus nanoseconds. */
export class DocTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new RangeError('A timestamp needs whole seconds and nanoseconds.');
    }
    if (nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError('Timestamp nanoseconds must lie in 0..999999999.');
    }
  }

  static fromMillis(millis: number): DocTimestamp {
    const seconds = Math.floor(millis / 1000);
    return new DocTimestamp(seconds, Math.round((millis - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): DocTimestamp {
    return DocTimestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: DocTimestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

/** A field value: what a document may hold. */
export type DocValue =
  | null
  | boolean
  | number
  | string
  | DocTimestamp
  | readonly DocValue[]
  | { readonly [field: string]: DocValue };

export type DocData = { readonly [field: string]: DocValue };

/** One document of a query snapshot. */
export interface DocSnapshot {
  /** The document identifier: the last segment of its path. */
  readonly id: string;
  /** Whether the document has the field at all (a field holding null is present). */
  has(field: string): boolean;
  /** The field's value; `undefined` when the field is missing. */
  get(field: string): DocValue | undefined;
  /** All fields. The result must be treated as read-only. */
  data(): DocData;
}

/** One result of a live query: the matching documents in the query's order. */
export interface QuerySnapshot {
  readonly docs: readonly DocSnapshot[];
}

/** A query over one whole collection, optionally ordered ascending by one field. */
export interface CollectionQuery {
  readonly collection: string;
  /**
   * Order ascending by this field (ties by document identifier). As in Cloud Firestore, documents
   * that lack the field are not in the result. Without it the order is by document identifier.
   */
  readonly orderBy?: string;
}

/** How one field of a document is changed. */
export type FieldUpdate =
  /** Replace the field's value. */
  | { readonly op: 'set'; readonly value: DocValue }
  /** Append each element that is not yet in the array (a non-array becomes these elements). */
  | { readonly op: 'arrayUnion'; readonly elements: readonly DocValue[] }
  /** Remove every occurrence of each element (a non-array becomes the empty array). */
  | { readonly op: 'arrayRemove'; readonly elements: readonly DocValue[] }
  /** Add to the number in the store (a non-number counts as 0), applied atomically. */
  | { readonly op: 'increment'; readonly by: number };

export const fieldUpdate = {
  set: (value: DocValue): FieldUpdate => ({ op: 'set', value }),
  arrayUnion: (...elements: DocValue[]): FieldUpdate => ({ op: 'arrayUnion', elements }),
  arrayRemove: (...elements: DocValue[]): FieldUpdate => ({ op: 'arrayRemove', elements }),
  increment: (by: number): FieldUpdate => ({ op: 'increment', by }),
} as const;

export type DocStoreErrorCode =
  'not-found' | 'invalid-argument' | 'permission-denied' | 'unavailable' | 'unknown';

/** A failure of the store, with a code that does not depend on the adapter. */
export class DocStoreError extends Error {
  constructor(
    readonly code: DocStoreErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DocStoreError';
  }
}

export interface DocumentStore {
  /**
   * The live results of a query: the first snapshot soon after subscribing, then one for every
   * change of the result. Errors are delivered as they happen; the store keeps (or resumes)
   * listening until the subscriber unsubscribes.
   */
  watch(query: CollectionQuery): Sequence<QuerySnapshot>;
  /**
   * Changes the named top-level fields of an existing document and leaves the others alone.
   * Completes when the store has accepted the change; fails with a `DocStoreError` (`not-found`
   * for a missing document) otherwise.
   */
  update(
    collection: string,
    id: string,
    fields: Readonly<Record<string, FieldUpdate>>,
  ): Promise<void>;
}
