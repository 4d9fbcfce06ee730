// Field values of the embedded document store: Cloud Firestore's ordering and equality, copying
// into frozen storage, and the JSON form used for the sample catalogue and the persisted state.

import type { DocData, DocValue } from '../platform/docstore/types';
import { DocStoreError, DocTimestamp } from '../platform/docstore/types';

/** The documents of each collection, by identifier. */
export type Collections = Record<string, Record<string, DocData>>;

// Cloud Firestore orders values of different types by type first.
const enum TypeRank {
  Null = 0,
  Boolean = 1,
  Number = 2,
  Timestamp = 3,
  String = 4,
  Array = 5,
  Map = 6,
}

function rank(value: DocValue): TypeRank {
  if (value === null) return TypeRank.Null;
  switch (typeof value) {
    case 'boolean':
      return TypeRank.Boolean;
    case 'number':
      return TypeRank.Number;
    case 'string':
      return TypeRank.String;
    default:
      if (value instanceof DocTimestamp) return TypeRank.Timestamp;
      return Array.isArray(value) ? TypeRank.Array : TypeRank.Map;
  }
}

/**
 * Compares texts the way the store orders them: by Unicode code point, which is the order of their
 * UTF-8 bytes. This differs from plain UTF-16 code-unit order only where a character outside the
 * basic plane meets one in U+E000..U+FFFF.
 */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i += 1) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    // Surrogates (D800..DFFF) stand for code points above FFFF: move them above E000..FFFF.
    if (x >= 0xd800) x = x <= 0xdfff ? x + 0x2000 : x - 0x800;
    if (y >= 0xd800) y = y <= 0xdfff ? y + 0x2000 : y - 0x800;
    return x - y;
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Total order over field values, as Cloud Firestore orders query results. */
export function compareValues(a: DocValue, b: DocValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case TypeRank.Null:
      return 0;
    case TypeRank.Boolean:
      return a === b ? 0 : a ? 1 : -1;
    case TypeRank.Number:
      return compareNumbers(a as number, b as number);
    case TypeRank.Timestamp: {
      const x = a as DocTimestamp;
      const y = b as DocTimestamp;
      return x.seconds !== y.seconds ? x.seconds - y.seconds : x.nanoseconds - y.nanoseconds;
    }
    case TypeRank.String:
      return compareStrings(a as string, b as string);
    case TypeRank.Array: {
      const x = a as readonly DocValue[];
      const y = b as readonly DocValue[];
      const length = Math.min(x.length, y.length);
      for (let i = 0; i < length; i += 1) {
        const order = compareValues(x[i]!, y[i]!);
        if (order !== 0) return order;
      }
      return x.length - y.length;
    }
    default: {
      // Maps compare entry by entry in key order, key before value, then by size.
      const x = a as DocData;
      const y = b as DocData;
      const xs = Object.keys(x).sort(compareStrings);
      const ys = Object.keys(y).sort(compareStrings);
      const length = Math.min(xs.length, ys.length);
      for (let i = 0; i < length; i += 1) {
        const keyOrder = compareStrings(xs[i]!, ys[i]!);
        if (keyOrder !== 0) return keyOrder;
        const valueOrder = compareValues(x[xs[i]!]!, y[ys[i]!]!);
        if (valueOrder !== 0) return valueOrder;
      }
      return xs.length - ys.length;
    }
  }
}

export function valuesEqual(a: DocValue, b: DocValue): boolean {
  return compareValues(a, b) === 0;
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Copies a value into storage form: validated, deeply frozen, sharing nothing with the caller.
 * Throws `invalid-argument` for anything a document cannot hold.
 */
export function storedValue(value: unknown, path: string): DocValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (value instanceof DocTimestamp) return value;
  if (Array.isArray(value)) {
    const copy = value.map((element, i) => {
      if (Array.isArray(element)) {
        throw new DocStoreError('invalid-argument', `${path}[${i}]: arrays cannot hold arrays.`);
      }
      return storedValue(element, `${path}[${i}]`);
    });
    return Object.freeze(copy);
  }
  if (typeof value === 'object' && isPlainObject(value)) {
    const copy: Record<string, DocValue> = {};
    for (const [key, element] of Object.entries(value)) {
      copy[key] = storedValue(element, `${path}.${key}`);
    }
    return Object.freeze(copy);
  }
  throw new DocStoreError('invalid-argument', `${path}: a document cannot hold ${String(value)}.`);
}

export function storedData(data: unknown, path: string): DocData {
  if (data === null || typeof data !== 'object' || Array.isArray(data) || !isPlainObject(data)) {
    throw new DocStoreError('invalid-argument', `${path}: a document must be an object.`);
  }
  return storedValue(data, path) as DocData;
}

// JSON form. A timestamp is the one-key object {"$timestamp": …}, holding either an ISO 8601 text
// (as the catalogue is written by hand) or {"seconds": s, "nanoseconds": n} (exact, as persisted).

function fromJsonValue(value: unknown, path: string): DocValue {
  if (Array.isArray(value))
    return value.map((element, i) => fromJsonValue(element, `${path}[${i}]`));
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value);
    if (entries.length === 1 && entries[0]![0] === '$timestamp') {
      return timestampFromJson(entries[0]![1], path);
    }
    const map: Record<string, DocValue> = {};
    for (const [key, element] of entries) map[key] = fromJsonValue(element, `${path}.${key}`);
    return map;
  }
  return value as DocValue;
}

function timestampFromJson(raw: unknown, path: string): DocTimestamp {
  if (typeof raw === 'string') {
    const millis = Date.parse(raw);
    if (Number.isNaN(millis))
      throw new DocStoreError('invalid-argument', `${path}: bad timestamp "${raw}".`);
    return DocTimestamp.fromMillis(millis);
  }
  if (raw !== null && typeof raw === 'object') {
    const { seconds, nanoseconds } = raw as { seconds?: unknown; nanoseconds?: unknown };
    if (typeof seconds === 'number' && typeof nanoseconds === 'number') {
      return new DocTimestamp(seconds, nanoseconds);
    }
  }
  throw new DocStoreError('invalid-argument', `${path}: bad timestamp.`);
}

function toJsonValue(value: DocValue): unknown {
  if (value instanceof DocTimestamp) {
    return { $timestamp: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  }
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (value !== null && typeof value === 'object') {
    const map: Record<string, unknown> = {};
    for (const [key, element] of Object.entries(value as DocData)) map[key] = toJsonValue(element);
    return map;
  }
  // JSON has no NaN or infinities; they are written as text markers.
  if (typeof value === 'number' && !Number.isFinite(value)) return { $number: String(value) };
  return value;
}

function numberMarkers(value: DocValue): DocValue {
  if (Array.isArray(value)) return value.map(numberMarkers);
  if (value !== null && typeof value === 'object' && !(value instanceof DocTimestamp)) {
    const map = value as DocData;
    const keys = Object.keys(map);
    if (keys.length === 1 && keys[0] === '$number' && typeof map.$number === 'string') {
      return Number(map.$number);
    }
    const copy: Record<string, DocValue> = {};
    for (const key of keys) copy[key] = numberMarkers(map[key]!);
    return copy;
  }
  return value;
}

/**
 * Reads collections from their JSON form: `{ collection: { documentId: { field: value } } }`.
 * The result is validated and frozen.
 */
export function collectionsFromJson(json: unknown): Collections {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new DocStoreError('invalid-argument', 'A catalogue must be an object of collections.');
  }
  const result: Collections = {};
  for (const [name, docs] of Object.entries(json)) {
    if (docs === null || typeof docs !== 'object' || Array.isArray(docs)) {
      throw new DocStoreError(
        'invalid-argument',
        `Collection "${name}" must be an object of documents.`,
      );
    }
    const collection: Record<string, DocData> = {};
    for (const [id, data] of Object.entries(docs)) {
      if (id === '' || id.includes('/')) {
        throw new DocStoreError(
          'invalid-argument',
          `Collection "${name}": bad document id "${id}".`,
        );
      }
      const value = numberMarkers(fromJsonValue(data, `${name}/${id}`));
      collection[id] = storedData(value, `${name}/${id}`);
    }
    result[name] = collection;
  }
  return result;
}

/** One document in its JSON form. */
export function documentToJson(data: DocData): unknown {
  return toJsonValue(data);
}

export function collectionsToJson(
  collections: Collections,
): Record<string, Record<string, unknown>> {
  const result: Record<string, Record<string, unknown>> = {};
  for (const [name, docs] of Object.entries(collections)) {
    const collection: Record<string, unknown> = {};
    for (const [id, data] of Object.entries(docs)) collection[id] = toJsonValue(data);
    result[name] = collection;
  }
  return result;
}
