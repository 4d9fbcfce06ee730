// The document store over Cloud Firestore (Firebase JS SDK). Snapshots and values are turned into
// the neutral types of `./types`; nothing above this file sees a Firestore type.

import type { FirebaseApp } from 'firebase/app';
import { getApp } from 'firebase/app';
import type { DocumentData, DocumentSnapshot, Firestore, Query } from 'firebase/firestore';
import {
  FieldPath,
  FirestoreError,
  Timestamp,
  arrayRemove,
  arrayUnion,
  collection,
  connectFirestoreEmulator,
  doc,
  increment,
  initializeFirestore,
  onSnapshot,
  orderBy,
  query,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';

import type { Sequence } from '../../toolkit/sequence';
import { sequence } from '../../toolkit/sequence';

import { localCache } from './cache';
import { offerToConsole } from './emulator-console';
import type {
  CollectionQuery,
  DocData,
  DocSnapshot,
  DocStoreErrorCode,
  DocumentStore,
  DocValue,
  FieldUpdate,
  QuerySnapshot,
} from './types';
import { DocStoreError, DocTimestamp } from './types';

/** Turns a value read from Firestore into a neutral value (timestamps become `DocTimestamp`). */
export function fromFirestoreValue(value: unknown): DocValue {
  if (value instanceof Timestamp) return new DocTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (
    value !== null &&
    typeof value === 'object' &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    const map: Record<string, DocValue> = {};
    for (const [key, element] of Object.entries(value)) map[key] = fromFirestoreValue(element);
    return map;
  }
  // Plain values; Firestore types the app never stores (references, geo points) pass unchanged.
  return value as DocValue;
}

/** Turns a neutral value into what the Firestore SDK writes. */
export function toFirestoreValue(value: DocValue): unknown {
  if (value instanceof DocTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  if (value !== null && typeof value === 'object') {
    const map: Record<string, unknown> = {};
    for (const [key, element] of Object.entries(value as DocData))
      map[key] = toFirestoreValue(element);
    return map;
  }
  return value;
}

class FirestoreDocSnapshot implements DocSnapshot {
  private _data: DocData | undefined;

  constructor(private readonly _doc: DocumentSnapshot<DocumentData>) {}

  get id(): string {
    return this._doc.id;
  }

  has(field: string): boolean {
    // Firestore cannot store `undefined`: a field is present exactly when it reads as something.
    return this._doc.get(new FieldPath(field)) !== undefined;
  }

  get(field: string): DocValue | undefined {
    const value: unknown = this._doc.get(new FieldPath(field));
    return value === undefined ? undefined : fromFirestoreValue(value);
  }

  data(): DocData {
    this._data ??= fromFirestoreValue(this._doc.data() ?? {}) as DocData;
    return this._data;
  }
}

const CODES: readonly DocStoreErrorCode[] = [
  'not-found',
  'invalid-argument',
  'permission-denied',
  'unavailable',
];

function isFirestoreError(error: unknown): error is FirestoreError {
  // The SDK's errors are FirebaseErrors with a text code; a second copy of the SDK would make
  // `instanceof` miss them, so the shape is what counts.
  return (
    error instanceof FirestoreError ||
    (error instanceof Error &&
      error.name === 'FirebaseError' &&
      typeof (error as { code?: unknown }).code === 'string')
  );
}

/** A failure of the SDK as a `DocStoreError`; anything else unchanged. */
export function storeError(error: unknown): unknown {
  if (isFirestoreError(error)) {
    const code = (CODES as readonly string[]).includes(error.code)
      ? (error.code as DocStoreErrorCode)
      : 'unknown';
    return new DocStoreError(code, error.message, { cause: error });
  }
  return error;
}

function toFieldValue(update: FieldUpdate): unknown {
  switch (update.op) {
    case 'set':
      return toFirestoreValue(update.value);
    case 'arrayUnion':
      return arrayUnion(...update.elements.map(toFirestoreValue));
    case 'arrayRemove':
      return arrayRemove(...update.elements.map(toFirestoreValue));
    case 'increment':
      return increment(update.by);
    default:
      throw new DocStoreError('invalid-argument', 'Unknown field update.');
  }
}

const RETRY_FIRST_MS = 1_000;
const RETRY_LIMIT_MS = 60_000;

export class FirestoreDocStore implements DocumentStore {
  /** @param _firestore gives the Firestore instance; called on each use, so it may be lazy. */
  constructor(private readonly _firestore: () => Firestore) {}

  watch(request: CollectionQuery): Sequence<QuerySnapshot> {
    return sequence((observer) => {
      let target: Query<DocumentData>;
      try {
        const ref = collection(this._firestore(), request.collection);
        target =
          request.orderBy === undefined
            ? ref
            : query(ref, orderBy(new FieldPath(request.orderBy), 'asc'));
      } catch (error) {
        queueMicrotask(() => observer.error?.(storeError(error)));
        return () => undefined;
      }
      // Firestore ends a listener on its first error (no network for long, permission refused
      // before sign-in). The error is passed on, and the query is listened to again after a
      // growing pause, so later snapshots still arrive.
      let stopped = false;
      let failures = 0;
      let retry: ReturnType<typeof setTimeout> | undefined;
      let unsubscribe: () => void = () => undefined;
      const listen = (): void => {
        unsubscribe = onSnapshot(target, {
          next: (snapshot) => {
            failures = 0;
            observer.next({ docs: snapshot.docs.map((d) => new FirestoreDocSnapshot(d)) });
          },
          error: (error) => {
            observer.error?.(storeError(error));
            if (stopped) return;
            retry = setTimeout(listen, Math.min(RETRY_LIMIT_MS, RETRY_FIRST_MS * 2 ** failures));
            failures += 1;
          },
        });
      };
      listen();
      return () => {
        stopped = true;
        if (retry !== undefined) clearTimeout(retry);
        unsubscribe();
      };
    });
  }

  async update(
    name: string,
    id: string,
    fields: Readonly<Record<string, FieldUpdate>>,
  ): Promise<void> {
    const entries = Object.entries(fields);
    const first = entries[0];
    if (first === undefined)
      throw new DocStoreError('invalid-argument', 'An update needs at least one field.');
    // Field paths keep every name a top-level field, even one that holds a dot.
    const rest = entries
      .slice(1)
      .flatMap(([field, update]) => [new FieldPath(field), toFieldValue(update)]);
    try {
      await updateDoc(
        doc(this._firestore(), name, id),
        new FieldPath(first[0]),
        toFieldValue(first[1]),
        ...rest,
      );
    } catch (error) {
      throw storeError(error);
    }
  }
}

/**
 * Opens Firestore on a Firebase app with the platform's local cache (IndexedDB on the web, memory
 * elsewhere), and points it at an emulator when `emulator` ("host:port") is given.
 */
export function openFirestore(app: FirebaseApp, emulator = ''): Firestore {
  const firestore = initializeFirestore(app, { localCache: localCache() });
  if (emulator !== '') {
    const at = emulator.lastIndexOf(':');
    connectFirestoreEmulator(firestore, emulator.slice(0, at), Number(emulator.slice(at + 1)));
  }
  return firestore;
}

/**
 * The default Firebase app's Firestore, opened on first use. The app must have been initialised
 * (start-up does that first).
 */
export function defaultFirestore(settings: {
  readonly firestoreEmulator: string;
}): () => Firestore {
  let firestore: Firestore | undefined;
  return () => (firestore ??= openFirestore(getApp(), settings.firestoreEmulator));
}

/** The store over the default Firebase app's Firestore, in the film document layout. */
export function firestoreDocStore(settings: {
  readonly firestoreEmulator: string;
}): FirestoreDocStore {
  const store = new FirestoreDocStore(defaultFirestore(settings));
  if (settings.firestoreEmulator !== '') offerToConsole(store);
  return store;
}

/**
 * Writes whole documents (creating or replacing them), in batches: how a catalogue is loaded into
 * a project or an emulator. Not part of the store contract: the app itself never creates documents.
 */
export async function writeCollections(
  firestore: Firestore,
  collections: Readonly<Record<string, Readonly<Record<string, DocData>>>>,
): Promise<number> {
  const writes = Object.entries(collections).flatMap(([name, docs]) =>
    Object.entries(docs).map(([id, data]) => ({ ref: doc(firestore, name, id), data })),
  );
  for (let start = 0; start < writes.length; start += 400) {
    const batch = writeBatch(firestore);
    for (const { ref, data } of writes.slice(start, start + 400)) {
      batch.set(ref, toFirestoreValue(data) as DocumentData);
    }
    await batch.commit();
  }
  return writes.length;
}
