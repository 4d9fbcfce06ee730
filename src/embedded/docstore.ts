// The embedded document store: in-app collections with live listeners, ordered and updated the way
// Cloud Firestore does it. Its state is persisted through a small interface (a JSON file on the
// device, localStorage in the browser, memory in tests) so that likes and views survive a restart;
// on the first start it is seeded from the sample catalogue.

import type {
  CollectionQuery,
  DocData,
  DocSnapshot,
  DocumentStore,
  DocValue,
  FieldUpdate,
  QuerySnapshot,
} from '../platform/docstore/types';
import { DocStoreError } from '../platform/docstore/types';
import { errorLog } from '../toolkit/log';
import type { Observer, Sequence } from '../toolkit/sequence';
import { sequence } from '../toolkit/sequence';

import type { Collections } from './docstore-values';
import {
  collectionsFromJson,
  compareStrings,
  collectionsToJson,
  compareValues,
  documentToJson,
  storedValue,
  valuesEqual,
} from './docstore-values';

/**
 * Where the store keeps its state between runs: the whole state as one text, written on the first
 * start and now and then, and beside it a short log of the documents changed since, rewritten on
 * each change. A change thus costs the size of the log, not of the catalogue.
 */
export interface DocStorePersistence {
  /** The saved state, or null when nothing has been saved yet. */
  load(): Promise<string | null>;
  /** Replaces the saved state and empties the log (the new state holds what it held). */
  save(text: string): Promise<void>;
  /** The log's text, or null when there is none. */
  loadLog(): Promise<string | null>;
  /** Replaces the log's text. */
  saveLog(text: string): Promise<void>;
}

/** Keeps the state in memory (tests; platforms without storage). */
export class MemoryPersistence implements DocStorePersistence {
  saves = 0;
  log: string | null = null;

  constructor(public text: string | null = null) {}

  async load(): Promise<string | null> {
    return this.text;
  }

  async save(text: string): Promise<void> {
    this.text = text;
    this.log = null;
    this.saves += 1;
  }

  async loadLog(): Promise<string | null> {
    return this.log;
  }

  async saveLog(text: string): Promise<void> {
    this.log = text;
  }
}

/** How many changed documents the log holds before the whole state is written afresh. */
export const LOG_LIMIT = 200;

/** One line of the log: a changed document as it now stands, and the fields updates changed. */
interface LogEntry {
  readonly c: string;
  readonly id: string;
  readonly f: readonly string[];
  readonly d: unknown;
}

/** Lays the log's documents over a decoded state. A damaged line (a write cut short) is skipped. */
function replayLog(state: SavedState, text: string | null): string[] {
  const kept: string[] = [];
  if (text === null || text === '') return kept;
  for (const line of text.split('\n')) {
    let entry: LogEntry;
    try {
      entry = JSON.parse(line) as LogEntry;
      if (typeof entry.c !== 'string' || typeof entry.id !== 'string' || !Array.isArray(entry.f))
        throw new Error('not a log entry');
    } catch (error) {
      errorLog.report(error, 'embedded store: damaged log line skipped');
      continue;
    }
    const doc = collectionsFromJson({ [entry.c]: { [entry.id]: entry.d } })[entry.c]?.[entry.id];
    if (doc === undefined) continue;
    (state.collections[entry.c] ??= {})[entry.id] = doc;
    let docs = state.changed.get(entry.c);
    if (docs === undefined) state.changed.set(entry.c, (docs = new Map()));
    const fields = docs.get(entry.id) ?? new Set<string>();
    for (const field of entry.f) if (typeof field === 'string') fields.add(field);
    docs.set(entry.id, fields);
    kept.push(line);
  }
  return kept;
}

export interface EmbeddedDocStoreOptions {
  persistence: DocStorePersistence;
  /**
   * The bundled collections, read at every start: they are the state on a first start (or when the
   * saved state is unreadable); when they differ from the ones the saved state grew from, they
   * replace it, keeping the fields that updates had changed.
   */
  seed: () => Collections | Promise<Collections>;
}

const STATE_VERSION = 1;

interface SavedState {
  readonly seed: string;
  readonly changed: Map<string, Map<string, Set<string>>>;
  readonly collections: Collections;
}

function decodeState(text: string): SavedState {
  const state = JSON.parse(text) as {
    version?: unknown;
    seed?: unknown;
    changed?: unknown;
    collections?: unknown;
  };
  if (state.version !== STATE_VERSION) {
    throw new Error(`Unknown saved state version ${String(state.version)}.`);
  }
  const changed = new Map<string, Map<string, Set<string>>>();
  if (state.changed !== null && typeof state.changed === 'object') {
    for (const [name, docs] of Object.entries(state.changed as Record<string, unknown>)) {
      if (docs === null || typeof docs !== 'object') continue;
      const byId = new Map<string, Set<string>>();
      for (const [id, fields] of Object.entries(docs as Record<string, unknown>)) {
        if (!Array.isArray(fields)) continue;
        byId.set(id, new Set(fields.filter((field): field is string => typeof field === 'string')));
      }
      changed.set(name, byId);
    }
  }
  return {
    seed: typeof state.seed === 'string' ? state.seed : '',
    changed,
    collections: collectionsFromJson(state.collections),
  };
}

/** A short fingerprint of a seed's content (FNV-1a over its JSON text). */
function fingerprint(collections: Collections): string {
  const text = JSON.stringify(collectionsToJson(collections));
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${text.length.toString(36)}-${hash.toString(36)}`;
}

class EmbeddedDocSnapshot implements DocSnapshot {
  constructor(
    readonly id: string,
    private readonly _data: DocData,
  ) {}

  has(field: string): boolean {
    return Object.prototype.hasOwnProperty.call(this._data, field);
  }

  get(field: string): DocValue | undefined {
    return this.has(field) ? this._data[field] : undefined;
  }

  data(): DocData {
    return this._data;
  }
}

interface Watcher {
  readonly query: CollectionQuery;
  readonly observer: Observer<QuerySnapshot>;
  active: boolean;
  /** A snapshot is queued; changes made before it runs are all in it. */
  pending: boolean;
}

function applyUpdate(current: DocValue | undefined, update: FieldUpdate, path: string): DocValue {
  switch (update.op) {
    case 'set':
      return storedValue(update.value, path);
    case 'increment': {
      if (typeof update.by !== 'number') {
        throw new DocStoreError('invalid-argument', `${path}: an increment needs a number.`);
      }
      return typeof current === 'number' ? current + update.by : update.by;
    }
    case 'arrayUnion': {
      const list: DocValue[] = Array.isArray(current) ? [...(current as readonly DocValue[])] : [];
      for (const element of update.elements) {
        const stored = storedValue(element, path);
        if (!list.some((present) => valuesEqual(present, stored))) list.push(stored);
      }
      return Object.freeze(list);
    }
    case 'arrayRemove': {
      const list = Array.isArray(current) ? (current as readonly DocValue[]) : [];
      const removed = update.elements.map((element) => storedValue(element, path));
      return Object.freeze(
        list.filter((present) => !removed.some((gone) => valuesEqual(present, gone))),
      );
    }
    default:
      throw new DocStoreError('invalid-argument', `${path}: unknown update.`);
  }
}

export class EmbeddedDocStore implements DocumentStore {
  private readonly _collections = new Map<string, Map<string, DocData>>();
  private readonly _watchers = new Set<Watcher>();
  private readonly _persistence: DocStorePersistence;
  private readonly _ready: Promise<void>;
  private _saving: Promise<void> = Promise.resolve();
  private _queuedSave: Promise<void> | undefined;
  /** The log lines written since the whole state was last written. */
  private _log: string[] = [];
  private _fullPending = false;
  /** The JSON text of each stored document, by collection and identifier. */
  private readonly _texts = new Map<string, Map<string, string>>();
  /** Which fields updates have changed, by collection and identifier (kept across a new seed). */
  private _changed = new Map<string, Map<string, Set<string>>>();
  /** The fingerprint of the seed the state grew from. */
  private _seed = '';

  constructor(options: EmbeddedDocStoreOptions) {
    this._persistence = options.persistence;
    this._ready = this._load(options.seed);
  }

  /** Completes when the saved state (or the seed) has been loaded. */
  ready(): Promise<void> {
    return this._ready;
  }

  watch(query: CollectionQuery): Sequence<QuerySnapshot> {
    return sequence((observer) => {
      const watcher: Watcher = { query, observer, active: true, pending: false };
      this._watchers.add(watcher);
      this._ready.then(
        () => this._deliver(watcher),
        (error: unknown) => {
          if (watcher.active) observer.error?.(error);
        },
      );
      return () => {
        watcher.active = false;
        this._watchers.delete(watcher);
      };
    });
  }

  async update(
    collection: string,
    id: string,
    fields: Readonly<Record<string, FieldUpdate>>,
  ): Promise<void> {
    await this._ready;
    const docs = this._collections.get(collection);
    const before = docs?.get(id);
    if (docs === undefined || before === undefined) {
      throw new DocStoreError('not-found', `No document to update: ${collection}/${id}.`);
    }
    const names = Object.keys(fields);
    if (names.length === 0)
      throw new DocStoreError('invalid-argument', 'An update needs at least one field.');
    const after: Record<string, DocValue> = { ...before };
    const changedFields: string[] = [];
    for (const name of names) {
      if (name === '' || name.includes('.')) {
        throw new DocStoreError('invalid-argument', `Bad field name "${name}".`);
      }
      const value = applyUpdate(before[name], fields[name]!, `${collection}/${id}.${name}`);
      if (
        !Object.prototype.hasOwnProperty.call(before, name) ||
        !valuesEqual(before[name]!, value)
      ) {
        changedFields.push(name);
      }
      after[name] = value;
    }
    // An update that changes nothing produces no snapshot, as in Cloud Firestore.
    if (changedFields.length === 0) return;
    const frozen = Object.freeze(after);
    docs.set(id, frozen);
    const text = JSON.stringify(documentToJson(frozen));
    this._texts.get(collection)?.set(id, text);
    this._markChanged(collection, id, changedFields);
    const fieldsSoFar = [...(this._changed.get(collection)?.get(id) ?? changedFields)];
    this._log.push(
      `{"c":${JSON.stringify(collection)},"id":${JSON.stringify(id)},"f":${JSON.stringify(fieldsSoFar)},"d":${text}}`,
    );
    for (const watcher of this._watchers) {
      if (watcher.query.collection !== collection) continue;
      const field = watcher.query.orderBy;
      // A document without the ordering field is outside the query, before and after.
      if (field !== undefined && !(field in before) && !(field in after)) continue;
      if (watcher.pending) continue;
      watcher.pending = true;
      queueMicrotask(() => this._deliver(watcher));
    }
    await this._persist(false);
  }

  private _deliver(watcher: Watcher): void {
    watcher.pending = false;
    if (!watcher.active) return;
    let snapshot: QuerySnapshot;
    try {
      snapshot = this._snapshot(watcher.query);
    } catch (error) {
      watcher.observer.error?.(error);
      return;
    }
    watcher.observer.next(snapshot);
  }

  private _snapshot(query: CollectionQuery): QuerySnapshot {
    const docs = this._collections.get(query.collection);
    if (docs === undefined) return { docs: [] };
    const field = query.orderBy;
    const entries: [string, DocData][] = [];
    for (const entry of docs) {
      if (field === undefined || Object.prototype.hasOwnProperty.call(entry[1], field))
        entries.push(entry);
    }
    if (field === undefined) {
      entries.sort((a, b) => compareStrings(a[0], b[0]));
    } else {
      entries.sort(
        (a, b) => compareValues(a[1][field]!, b[1][field]!) || compareStrings(a[0], b[0]),
      );
    }
    return { docs: entries.map(([id, data]) => new EmbeddedDocSnapshot(id, data)) };
  }

  private async _load(seed: EmbeddedDocStoreOptions['seed']): Promise<void> {
    let text: string | null = null;
    let log: string | null = null;
    try {
      text = await this._persistence.load();
      log = text === null ? null : await this._persistence.loadLog();
    } catch (error) {
      errorLog.report(error, 'embedded store: load');
    }
    const seeded = await seed();
    const mark = fingerprint(seeded);
    let saved: SavedState | undefined;
    let kept: string[] = [];
    if (text !== null) {
      try {
        saved = decodeState(text);
        kept = replayLog(saved, log);
      } catch (error) {
        // An unreadable saved state must not keep the app from starting: start from the seed.
        errorLog.report(error, 'embedded store: saved state unreadable, seeding afresh');
      }
    }
    if (saved !== undefined && saved.seed === mark) {
      this._install(saved.collections, saved.changed);
      this._seed = mark;
      this._log = kept;
      return;
    }
    // A first start, or a new bundled catalogue: take the seed, and carry over into it the fields
    // that updates had changed (likes, views) of the documents it still holds.
    this._install(seeded, new Map());
    this._seed = mark;
    if (saved !== undefined) this._carryOver(saved);
    try {
      await this._persist(true);
    } catch (error) {
      errorLog.report(error, 'embedded store: first save');
    }
  }

  private _carryOver(saved: SavedState): void {
    for (const [name, docs] of saved.changed) {
      for (const [id, fields] of docs) {
        const target = this._collections.get(name);
        const now = target?.get(id);
        const then = saved.collections[name]?.[id];
        if (target === undefined || now === undefined || then === undefined) continue;
        const merged: Record<string, DocValue> = { ...now };
        for (const field of fields) {
          if (Object.prototype.hasOwnProperty.call(then, field)) merged[field] = then[field]!;
        }
        target.set(id, Object.freeze(merged));
        this._markChanged(name, id, fields);
      }
    }
  }

  private _markChanged(collection: string, id: string, fields: Iterable<string>): void {
    let docs = this._changed.get(collection);
    if (docs === undefined) {
      docs = new Map();
      this._changed.set(collection, docs);
    }
    let names = docs.get(id);
    if (names === undefined) {
      names = new Set();
      docs.set(id, names);
    }
    for (const field of fields) names.add(field);
  }

  private _install(collections: Collections, changed: Map<string, Map<string, Set<string>>>): void {
    this._collections.clear();
    this._texts.clear();
    this._changed = changed;
    for (const [name, docs] of Object.entries(collections)) {
      this._collections.set(name, new Map(Object.entries(docs)));
    }
  }

  private _encode(): string {
    // Each document's text is kept from its last change, so a save re-encodes only what changed.
    const parts: string[] = [];
    for (const [name, docs] of this._collections) {
      let texts = this._texts.get(name);
      if (texts === undefined) {
        texts = new Map();
        this._texts.set(name, texts);
      }
      const entries: string[] = [];
      for (const [id, data] of docs) {
        let text = texts.get(id);
        if (text === undefined) {
          text = JSON.stringify(documentToJson(data));
          texts.set(id, text);
        }
        entries.push(`${JSON.stringify(id)}:${text}`);
      }
      parts.push(`${JSON.stringify(name)}:{${entries.join(',')}}`);
    }
    const changed: Record<string, Record<string, string[]>> = {};
    for (const [name, docs] of this._changed) {
      const byId: Record<string, string[]> = {};
      for (const [id, fields] of docs) byId[id] = [...fields];
      changed[name] = byId;
    }
    const head = `"version":${STATE_VERSION},"seed":${JSON.stringify(this._seed)},"changed":${JSON.stringify(changed)}`;
    return `{${head},"collections":{${parts.join(',')}}}`;
  }

  /**
   * Writes after any write already under way: the log, or the whole state when `full` is asked
   * for or the log has grown past its limit. Changes made before a queued write starts share it:
   * what it writes is taken when it runs.
   */
  private _persist(full: boolean): Promise<void> {
    if (full) this._fullPending = true;
    if (this._queuedSave !== undefined) return this._queuedSave;
    const run = this._saving.then(async () => {
      this._queuedSave = undefined;
      if (this._fullPending || this._log.length > LOG_LIMIT) {
        const log = this._log;
        this._fullPending = false;
        this._log = [];
        try {
          await this._persistence.save(this._encode());
        } catch (error) {
          // Nothing was lost: the next write tries the whole state again.
          this._log = [...log, ...this._log];
          this._fullPending = true;
          throw error;
        }
      } else {
        await this._persistence.saveLog(this._log.join('\n'));
      }
    });
    this._queuedSave = run;
    // The next write waits for this one whatever its outcome; the outcome itself goes to the callers.
    this._saving = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}
