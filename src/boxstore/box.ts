import type { FileHandle, FileLock, Files } from '../platform/files/types';
import { FileLockedError } from '../platform/files/types';

import type { AdapterLookup, BinaryWriter } from './binary';
import { copyAside } from './copies';
import {
  BoxLockedError,
  COMPACT_EOF,
  BoxFormatError,
  RECOVERING_CORRUPTED,
  RESTORING_COMPACTED,
} from './errors';
import type { BoxKey, Stretch } from './frames';
import {
  checkedStretches,
  checkKey,
  joinStretches,
  checkReadable,
  compareKeys,
  decodeValue,
  NOT_DECODED,
  parseFrames,
  writeFrame,
} from './frames';

// One open box: every entry in memory, the file an append-only log of frames.

/** One frame the box knows of: a live entry of the index, or a write still on its way. */
interface Entry {
  readonly key: BoxKey;
  /** The value, or NOT_DECODED until it is first read from `source`. */
  value: unknown;
  /** The bytes of the data file as read at opening, while the value is not decoded. */
  source: Uint8Array | null;
  /** Where the undecoded value lies in `source` (fixed at opening; compaction moves `offset`). */
  readonly valueStart: number;
  readonly valueEnd: number;
  readonly deletion: boolean;
  readonly length: number;
  /** Where the frame starts in the data file; -1 until it has been written. */
  offset: number;
  /** The frame applied before this one under the same key, while this one is unwritten. */
  prevFrame: Entry | undefined;
  /** The live entry this one replaced or removed, to put back if this write fails. */
  prevLive: Entry | undefined;
  /** Whether applying this frame added one to the deleted-entries count. */
  counted: boolean;
}

export interface BoxFiles {
  readonly data: string;
  readonly compaction: string;
  readonly lock: string;
}

export function boxFiles(files: Files, folder: string, name: string): BoxFiles {
  return {
    data: files.join(folder, `${name}.strova`),
    compaction: files.join(folder, `${name}.strovac`),
    lock: files.join(folder, `${name}.lock`),
  };
}

/** Compaction is due when more than 60 entries are dead and they are over 15% of the keys. */
export function isCompactionDue(keys: number, deletedEntries: number): boolean {
  return deletedEntries > 60 && deletedEntries / keys > 0.15;
}

/** What the store gives each box it opens. */
export interface BoxContext {
  readonly files: Files;
  readonly lookup: AdapterLookup;
  readonly writer: BinaryWriter;
  readonly log: (message: string, error?: unknown) => void;
}

/** The result of reading a data file into an index, without touching any file. */
export interface LoadedIndex<E> {
  readonly index: Map<BoxKey, E>;
  readonly frames: number;
  readonly deletedEntries: number;
  readonly goodBytes: number;
}

export interface IndexedFrame {
  readonly value: unknown;
  readonly offset: number;
  readonly length: number;
}

type MakeEntry<E> = (
  key: BoxKey,
  value: unknown,
  offset: number,
  length: number,
  valueStart: number,
) => E;

/** Builds the index of a box from the bytes of its data file, every value decoded. */
export function loadIndex(bytes: Uint8Array, lookup: AdapterLookup): LoadedIndex<IndexedFrame>;
/** Builds the index of a box from the bytes of its data file; `make` shapes each live entry. */
export function loadIndex<E>(
  bytes: Uint8Array,
  lookup: AdapterLookup,
  make: MakeEntry<E>,
): LoadedIndex<E>;
export function loadIndex<E>(
  bytes: Uint8Array,
  lookup: AdapterLookup,
  make?: MakeEntry<E>,
): LoadedIndex<E | IndexedFrame> {
  const shape: MakeEntry<E | IndexedFrame> =
    make ??
    ((_key, value, offset, length, valueStart) => ({
      value:
        value === NOT_DECODED ? decodeValue(bytes, lookup, valueStart, offset + length - 4) : value,
      offset,
      length,
    }));
  const index = new Map<BoxKey, E | IndexedFrame>();
  let deletedEntries = 0;
  const { goodBytes, frames } = parseFrames(
    bytes,
    lookup,
    (key, value, deletion, offset, length, valueStart) => {
      if (deletion) {
        if (index.delete(key)) deletedEntries++;
      } else {
        const before = index.size;
        index.set(key, shape(key, value, offset, length, valueStart));
        if (index.size === before) deletedEntries++;
      }
    },
  );
  return { index, frames, deletedEntries, goodBytes };
}

/** Takes the lock file of a box; another holder makes it fail with the store's lock error. */
export async function lockBox(files: Files, paths: BoxFiles, name: string): Promise<FileLock> {
  try {
    return await files.lock(paths.lock);
  } catch (error) {
    if (error instanceof FileLockedError) throw new BoxLockedError(name);
    throw error;
  }
}

/**
 * With the lock held: a compaction file alone is the complete log of a compaction cut short after
 * it was written, and becomes the data file.
 */
export async function chooseDataFile(context: BoxContext, paths: BoxFiles): Promise<void> {
  const { files, log } = context;
  if (!(await files.exists(paths.data)) && (await files.exists(paths.compaction))) {
    log(RESTORING_COMPACTED);
    await files.rename(paths.compaction, paths.data);
  }
}

/** "bytes 120 to 146 and 300 to 311" */
function describeStretches(stretches: readonly Stretch[]): string {
  const parts = stretches.map(({ start, end }) => `${start} to ${end - 1}`);
  const last = parts.pop();
  return `bytes ${parts.length ? `${parts.join(', ')} and ${last}` : last}`;
}

export class Box<T = unknown> {
  private _index = new Map<BoxKey, Entry>();
  private readonly _pending = new Map<BoxKey, Entry>();
  private _sorted: BoxKey[] | null = null;
  private _deleted = 0;
  /** How many of the deleted entries are counted by frames still waiting for their write. */
  private _queuedDeleted = 0;
  private _writeOffset = 0;
  private _compactionScheduled = false;
  private _queue: Promise<unknown> = Promise.resolve();
  private _handle: FileHandle | null = null;
  private _lock: FileLock | null = null;

  private constructor(
    readonly name: string,
    private readonly _context: BoxContext,
    private readonly _paths: BoxFiles,
  ) {}

  /**
   * Takes the box's lock, then chooses and opens its data file and reads its log (repairing a torn
   * tail). Nothing in the folder is touched before the lock is held.
   */
  static async open<T>(context: BoxContext, folder: string, name: string): Promise<Box<T>> {
    const { files } = context;
    await files.makeDirectory(folder);
    const paths = boxFiles(files, folder, name);
    const box = new Box<T>(name, context, paths);
    box._lock = await lockBox(files, paths, name);
    try {
      await chooseDataFile(context, paths);
      box._handle = await files.open(paths.data);
      await box._load();
      // A compaction file beside a data file was cut short before its rename: the data file is
      // the log. It goes once the data file has been read, so that a salvage still finds it.
      if (await files.exists(paths.compaction)) await files.remove(paths.compaction);
    } catch (error) {
      await box._release();
      throw error;
    }
    return box;
  }

  private _loadIndex(bytes: Uint8Array): LoadedIndex<Entry> {
    return loadIndex(
      bytes,
      this._context.lookup,
      (key, value, offset, length, valueStart): Entry => ({
        key,
        value,
        source: value === NOT_DECODED ? bytes : null,
        valueStart,
        valueEnd: offset + length - 4,
        deletion: false,
        length,
        offset,
        prevFrame: undefined,
        prevLive: undefined,
        counted: false,
      }),
    );
  }

  /**
   * Reads the data file into the index. Frames stop at the first one that is cut short or fails
   * its checksum. When nothing after it checks, it is a torn tail and is cut off. When whole frames
   * that check follow it, the damage is in the middle: the file is copied aside, rewritten with
   * every frame that checks (those after the damage too), and what was skipped is logged.
   */
  private async _load(): Promise<void> {
    const handle = this._handle!;
    let bytes = await handle.read(0, await handle.size());
    let loaded = this._loadIndex(bytes);
    if (loaded.goodBytes < bytes.length) {
      this._context.log(RECOVERING_CORRUPTED);
      const { kept, damaged } = checkedStretches(bytes, loaded.goodBytes);
      if (kept.every((stretch) => stretch.end <= loaded.goodBytes)) {
        await handle.truncate(loaded.goodBytes);
      } else {
        const before = loaded.frames;
        const copy = await copyAside(this._context.files, this._paths.data, new Date());
        bytes = joinStretches(bytes, kept);
        await this._replaceData(bytes);
        loaded = this._loadIndex(bytes);
        this._context.log(
          `Box "${this.name}": skipped ${describeStretches(damaged)} that failed their checksum ` +
            `and kept the ${loaded.frames - before} frames after them; the damaged file was ` +
            `copied to ${copy}.`,
        );
      }
    }
    this._index = loaded.index;
    this._deleted = loaded.deletedEntries;
    this._writeOffset = loaded.goodBytes;
  }

  /** Replaces the data file with `bytes` through the compaction file, as a compaction does. */
  private async _replaceData(bytes: Uint8Array): Promise<void> {
    const { files } = this._context;
    const target = await files.open(this._paths.compaction);
    try {
      await target.truncate(0);
      await target.write(0, bytes);
      await target.flush();
    } finally {
      await target.close();
    }
    await this._handle?.close();
    this._handle = null;
    await files.rename(this._paths.compaction, this._paths.data);
    this._handle = await files.open(this._paths.data);
  }

  private async _release(): Promise<void> {
    const handle = this._handle;
    const lock = this._lock;
    this._handle = null;
    this._lock = null;
    try {
      await handle?.close();
    } finally {
      await lock?.release();
    }
  }

  // Reading, all from memory.

  get length(): number {
    return this._index.size;
  }

  get isEmpty(): boolean {
    return this._index.size === 0;
  }

  get isNotEmpty(): boolean {
    return this._index.size > 0;
  }

  /** The number of entries replaced or removed since the last compaction. */
  get deletedEntries(): number {
    return this._deleted;
  }

  get isOpen(): boolean {
    return this._handle !== null;
  }

  containsKey(key: BoxKey): boolean {
    return this._index.has(key);
  }

  get(key: BoxKey): T | undefined {
    const entry = this._index.get(key);
    return entry && (this._valueOf(entry) as T);
  }

  /** The entry's value, decoded from the bytes read at opening the first time it is asked for. */
  private _valueOf(entry: Entry): unknown {
    const source = entry.source;
    if (source !== null) {
      entry.value = decodeValue(source, this._context.lookup, entry.valueStart, entry.valueEnd);
      entry.source = null;
    }
    return entry.value;
  }

  /** All keys in key order: integers first, then texts. */
  get keys(): BoxKey[] {
    if (!this._sorted) this._sorted = [...this._index.keys()].sort(compareKeys);
    return [...this._sorted];
  }

  /** All values in key order. */
  get values(): T[] {
    return this.keys.map((key) => this._valueOf(this._index.get(key)!) as T);
  }

  /** All entries in key order. */
  get entries(): [BoxKey, T][] {
    return this.keys.map((key) => [key, this._valueOf(this._index.get(key)!) as T]);
  }

  // Writing: memory changes at once, the file write is queued behind the box's earlier writes.

  put(key: BoxKey, value: T): Promise<void> {
    return this._write([[key, value, false]]);
  }

  /** Stores several entries with one write to the file. */
  putAll(entries: Iterable<readonly [BoxKey, T]> | Record<string, T>): Promise<void> {
    const list: Iterable<readonly [BoxKey, T]> =
      Symbol.iterator in entries
        ? (entries as Iterable<readonly [BoxKey, T]>)
        : Object.entries(entries as Record<string, T>);
    const unique = new Map<BoxKey, T>();
    for (const [key, value] of list) unique.set(key, value);
    return this._write([...unique].map(([key, value]) => [key, value, false] as const));
  }

  /** Removes an entry; a key without an entry writes nothing. */
  delete(key: BoxKey): Promise<void> {
    if (!this._index.has(key)) return Promise.resolve();
    return this._write([[key, undefined, true]]);
  }

  /** Rewrites the data file with only the live frames. */
  compact(): Promise<void> {
    return this._enqueue(() => this._compact());
  }

  /** Waits for the queued writes, then closes the files and releases the lock. */
  close(): Promise<void> {
    return this._enqueue(() => this._release());
  }

  private _enqueue<R>(task: () => Promise<R>): Promise<R> {
    const run = this._queue.then(task);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private _write(changes: readonly (readonly [BoxKey, unknown, boolean])[]): Promise<void> {
    let applied: Entry[];
    let bytes: Uint8Array;
    try {
      if (!this._handle) throw new Error(`The box "${this.name}" is closed.`);
      const writer = this._context.writer;
      writer.reset();
      const lengths: number[] = [];
      for (const [key, value, deletion] of changes) {
        checkKey(key);
        lengths.push(writeFrame(writer, key, value, deletion));
      }
      bytes = writer.toBytes();
      // Every value the box accepts must read back: refuse it before memory or file change.
      checkReadable(bytes, this._context.lookup);
      // An undefined value is written as null, and memory holds what reading the file gives.
      applied = changes.map(([key, value, deletion], i) =>
        this._apply(key, deletion ? undefined : (value ?? null), deletion, lengths[i]!),
      );
    } catch (error) {
      return Promise.reject(error);
    }
    return this._enqueue(() => this._append(applied, bytes));
  }

  private _apply(key: BoxKey, value: unknown, deletion: boolean, length: number): Entry {
    const prevLive = this._index.get(key);
    const entry: Entry = {
      key,
      value,
      source: null,
      valueStart: 0,
      valueEnd: 0,
      deletion,
      length,
      offset: -1,
      prevFrame: this._pending.get(key),
      prevLive,
      counted: prevLive !== undefined,
    };
    if (entry.counted) {
      this._deleted++;
      this._queuedDeleted++;
    }
    this._pending.set(key, entry);
    if (deletion) this._removeKey(key);
    else this._setKey(key, entry);
    return entry;
  }

  private _setKey(key: BoxKey, entry: Entry): void {
    const isNew = !this._index.has(key);
    this._index.set(key, entry);
    if (isNew && this._sorted) {
      const sorted = this._sorted;
      let lo = 0;
      let hi = sorted.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (compareKeys(sorted[mid]!, key) < 0) lo = mid + 1;
        else hi = mid;
      }
      sorted.splice(lo, 0, key);
    }
  }

  private _removeKey(key: BoxKey): void {
    if (!this._index.delete(key)) return;
    if (this._sorted) {
      const at = this._sorted.indexOf(key);
      if (at >= 0) this._sorted.splice(at, 1);
    }
  }

  private async _append(applied: Entry[], bytes: Uint8Array): Promise<void> {
    const handle = this._handle;
    const start = this._writeOffset;
    try {
      if (!handle) throw new Error(`The box "${this.name}" is closed.`);
      await handle.write(start, bytes);
    } catch (error) {
      for (let i = applied.length - 1; i >= 0; i--) this._takeBack(applied[i]!);
      if (handle) {
        // Cut off whatever part of the frames reached the file, so the next write lands right
        // after the last good frame and the log stays readable.
        try {
          await handle.truncate(start);
        } catch (cutError) {
          this._context.log(
            `Could not cut box "${this.name}" back after a failed write.`,
            cutError,
          );
        }
      }
      throw error;
    }
    let offset = start;
    for (const entry of applied) {
      entry.offset = offset;
      offset += entry.length;
      if (entry.counted) this._uncountQueued();
      if (this._pending.get(entry.key) === entry) this._pending.delete(entry.key);
      else this._forgetPredecessor(entry);
      entry.prevFrame = undefined;
      entry.prevLive = undefined;
    }
    this._writeOffset = offset;
    // Only dead frames already in the file can be compacted away; those of writes still queued
    // count once they have landed.
    const deadInFile = this._deleted - this._queuedDeleted;
    if (!this._compactionScheduled && isCompactionDue(this._index.size, deadInFile)) {
      this._compactionScheduled = true;
      try {
        await this._compact();
      } catch (error) {
        // The frames of this put are in the file; a compaction that failed left the old log
        // in place, so the put still succeeded.
        this._context.log(`Compaction of box "${this.name}" failed.`, error);
      } finally {
        this._compactionScheduled = false;
      }
    }
  }

  /** A written frame no longer needs its undo links; later frames that point at it drop them. */
  private _forgetPredecessor(entry: Entry): void {
    for (let later = this._pending.get(entry.key); later; later = later.prevFrame) {
      if (later.prevFrame === entry) {
        later.prevFrame = undefined;
        return;
      }
    }
  }

  /** Undoes the memory change of a frame whose write failed. */
  private _takeBack(entry: Entry): void {
    const key = entry.key;
    if (this._pending.get(key) === entry) {
      if (entry.prevFrame) this._pending.set(key, entry.prevFrame);
      else this._pending.delete(key);
      if (entry.counted) this._uncountDeleted();
      if (entry.prevLive) this._setKey(key, entry.prevLive);
      else this._removeKey(key);
      return;
    }
    // A later put under the same key is already in memory: it stays, and now stands in place of
    // this frame, replacing what this frame replaced.
    for (let later = this._pending.get(key); later; later = later.prevFrame) {
      if (later.prevFrame === entry) {
        if (later.counted) this._uncountDeleted();
        later.counted = entry.counted;
        later.prevFrame = entry.prevFrame;
        later.prevLive = entry.prevLive;
        return;
      }
    }
  }

  /** A counted frame was written: its dead predecessor is now in the file. */
  private _uncountQueued(): void {
    this._queuedDeleted = Math.max(0, this._queuedDeleted - 1);
  }

  /** A counted frame that was still queued is taken back: it neither waits nor counts. */
  private _uncountDeleted(): void {
    this._deleted = Math.max(0, this._deleted - 1);
    this._uncountQueued();
  }

  /** Per key, the newest frame that is in the file and still stands there. */
  private _writtenFrames(): Entry[] {
    const frames: Entry[] = [];
    const keys = new Set<BoxKey>([...this._index.keys(), ...this._pending.keys()]);
    for (const key of keys) {
      let oldest = this._pending.get(key);
      if (!oldest) {
        const entry = this._index.get(key);
        if (entry && entry.offset >= 0) frames.push(entry);
        continue;
      }
      while (oldest.prevFrame) oldest = oldest.prevFrame;
      if (oldest.prevLive && oldest.prevLive.offset >= 0) frames.push(oldest.prevLive);
    }
    return frames.sort((a, b) => a.offset - b.offset);
  }

  private async _compact(): Promise<void> {
    const handle = this._handle;
    if (!handle) throw new Error(`The box "${this.name}" is closed.`);
    const { files } = this._context;
    const written = this._writtenFrames();
    const size = await handle.size();
    const source = await handle.read(0, size);
    let total = 0;
    for (const entry of written) {
      if (entry.offset + entry.length > source.length) throw new BoxFormatError(COMPACT_EOF);
      total += entry.length;
    }
    const out = new Uint8Array(total);
    let at = 0;
    for (const entry of written) {
      out.set(source.subarray(entry.offset, entry.offset + entry.length), at);
      at += entry.length;
    }
    const target = await files.open(this._paths.compaction);
    try {
      await target.truncate(0);
      await target.write(0, out);
      await target.flush();
    } finally {
      await target.close();
    }
    await handle.close();
    this._handle = null;
    try {
      await files.rename(this._paths.compaction, this._paths.data);
    } catch (error) {
      this._handle = await files.open(this._paths.data);
      throw error;
    }
    this._handle = await files.open(this._paths.data);
    this._writeOffset = await this._handle.size();
    let offset = 0;
    for (const entry of written) {
      entry.offset = offset;
      offset += entry.length;
    }
    // The new file holds no dead frame; the writes still queued behind this compaction will each
    // add the one they replace, as reopening the box would count them.
    this._deleted = this._queuedDeleted;
  }
}
