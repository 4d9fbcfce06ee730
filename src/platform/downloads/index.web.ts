// Downloads in the browser: the films live in the origin-private file system, in a "downloads"
// folder. A browser commits what a writable stream received only when the stream is closed, so a
// film is kept as a folder of segment files of a few megabytes each, each closed when full: a tab
// closed mid-download loses at most the segment being written, and no segment is ever copied. A
// finished film has an end mark in its folder and plays as one Blob of its segments (an object
// URL; the browser reads the segments from disk as the player asks for them).
import { errorLog } from '../../toolkit/log';

import { createWaitingLocks, stoppedError } from './locks';
import { checkName, transferInto } from './transfer';
import type { FetchLike, PartialSink } from './transfer';
import type { DownloadLock, DownloadStore, NetworkKind } from './types';

export interface WebDownloadsOptions {
  readonly fetch?: FetchLike;
  /** Bytes per segment file. */
  readonly segmentBytes?: number;
  /**
   * Bytes gathered before each append to a segment; when left out, transferInto uses its own
   * default of 1 << 20 (1,048,576).
   */
  readonly chunkBytes?: number;
}

const FOLDER = 'downloads';
const INDEX = 'index.json';
const DONE = 'complete';
/**
 * Matches exactly the names that append gives out, so the end mark is never taken for film data.
 * The fixed six digits make text order equal number order: part-000002 sorts before part-000010,
 * which part-2 and part-10 would not.
 */
const SEGMENT = /^part-\d{6}$/;
/**
 * 8,388,608 bytes; the most film data that can be lost with an unclosed segment is about this plus
 * one chunk.
 */
const DEFAULT_SEGMENT = 8 << 20;

interface Connection {
  readonly type?: string;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

function connection(): Connection | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { connection?: Connection }).connection;
}

/**
 * An entry of the other kind under the same name (a file where a folder is wanted, or the reverse)
 * counts as absent too, which is what TypeMismatchError reports.
 */
function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * Creates the folder on every call, so the other methods work even when prepare has not run.
 */
async function root(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('This browser has no origin-private file system; films cannot be kept.');
  }
  return (await navigator.storage.getDirectory()).getDirectoryHandle(FOLDER, { create: true });
}

type Entry = FileSystemFileHandle | FileSystemDirectoryHandle;

async function entriesOf(dir: FileSystemDirectoryHandle): Promise<Entry[]> {
  const out: Entry[] = [];
  for await (const entry of (dir as unknown as { values(): AsyncIterable<Entry> }).values()) {
    out.push(entry);
  }
  return out;
}

/**
 * Gives null only when `create` is false and the folder does not exist. With `create` true every
 * failure is thrown, which is what lets sinkFor cast the null away.
 */
async function filmFolder(
  name: string,
  create: boolean,
): Promise<FileSystemDirectoryHandle | null> {
  try {
    return await (await root()).getDirectoryHandle(checkName(name), { create });
  } catch (error) {
    if (!create && isNotFound(error)) return null;
    throw error;
  }
}

/** The segment files of a film, in order. */
async function segments(dir: FileSystemDirectoryHandle): Promise<FileSystemFileHandle[]> {
  const found = (await entriesOf(dir)).filter(
    (entry): entry is FileSystemFileHandle => entry.kind === 'file' && SEGMENT.test(entry.name),
  );
  // Directory iteration promises no order, and playable joins the segments in the order given
  // here.
  return found.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

async function isComplete(dir: FileSystemDirectoryHandle): Promise<boolean> {
  try {
    await dir.getFileHandle(DONE);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

/**
 * Counts committed bytes only: what an open writable has received shows up once that segment is
 * closed. The end mark is not a segment and adds nothing.
 */
async function folderSize(dir: FileSystemDirectoryHandle): Promise<number> {
  let sum = 0;
  for (const segment of await segments(dir)) sum += (await segment.getFile()).size;
  return sum;
}

async function removeFilm(name: string): Promise<void> {
  try {
    await (await root()).removeEntry(checkName(name), { recursive: true });
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/** The Web Locks API where the browser has it: one lock per film, shared by the app's tabs. */
function webLocks(): LockManager | null {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
}

/** Takes the tab-wide lock `key`, waiting for it; it is held until `release`. */
function webLock(locks: LockManager, key: string, signal?: AbortSignal): Promise<DownloadLock> {
  // The browser holds a lock for as long as the promise returned by the request callback is
  // pending. The outer promise hands out that promise's resolver as `release`, so the lock lasts
  // from the grant until the holder calls it.
  return new Promise<DownloadLock>((resolve, reject) => {
    locks
      .request(key, { mode: 'exclusive', signal }, () => {
        return new Promise<void>((release) => {
          resolve({ release: async () => release() });
        });
      })
      .catch((error: unknown) => {
        // An abort while waiting becomes the same 'aborted' error that the in-process locks give,
        // so callers handle one kind. After the grant the outer promise is already settled and
        // this reject has no effect.
        reject(signal?.aborted ? stoppedError() : error);
      });
  });
}

export function createDownloadStore(options: WebDownloadsOptions = {}): DownloadStore {
  const localLocks = createWaitingLocks();
  const fetchFn: FetchLike =
    options.fetch ?? ((url, init) => fetch(url, { ...init, cache: 'no-store' }));
  const segmentBytes = options.segmentBytes ?? DEFAULT_SEGMENT;

  // The figures cover the whole origin, not just the films. An unknown usage counts as 0, and
  // usage above the quota gives 0 free: quota 100 and usage 120 yield 0, not -20.
  const estimate = async () => {
    const { quota, usage } = (await navigator.storage.estimate?.()) ?? {};
    return {
      free: quota === undefined ? null : Math.max(0, quota - (usage ?? 0)),
      total: quota ?? null,
    };
  };

  // The state here belongs to one transfer: the cached folder handle, the open segment and the
  // bytes written to it. Resuming needs none of it, since the size and the next segment number are
  // read back from the folder.
  function sinkFor(name: string): PartialSink {
    let dir: FileSystemDirectoryHandle | null = null;
    let writable: FileSystemWritableFileStream | null = null;
    let written = 0;
    const folder = async () =>
      (dir ??= (await filmFolder(name, true)) as FileSystemDirectoryHandle);
    const closeSegment = async () => {
      const current = writable;
      // Cleared before the close, so that if closing fails no later call touches the broken
      // stream.
      writable = null;
      await current?.close();
    };
    return {
      size: async () => folderSize(await folder()),
      async reset() {
        // Aborting throws away the uncommitted bytes and lets go of the file before its entry is
        // removed. A failed abort is only reported, so the folder is still emptied.
        await writable
          ?.abort()
          .catch((error: unknown) => errorLog.report(error, 'download segment'));
        writable = null;
        const d = await folder();
        for (const entry of await entriesOf(d))
          await d.removeEntry(entry.name, { recursive: true });
      },
      async append(bytes) {
        if (!writable) {
          const d = await folder();
          // Numbers start at 1 and follow the count: three segments on disk give part-000004. This
          // holds because segments are only added at the end or removed all together. One cut off
          // before its close stays behind as an empty file, still takes a number and adds no bytes
          // to the film.
          const next = (await segments(d)).length + 1;
          const file = await d.getFileHandle(`part-${String(next).padStart(6, '0')}`, {
            create: true,
          });
          writable = await file.createWritable({ keepExistingData: false });
          written = 0;
        }
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        written += bytes.length;
        // Checked after the write, so a chunk is never split and a segment may run over: with a
        // limit of 10 and chunks of 4 it closes at 12.
        if (written >= segmentBytes) await closeSegment();
      },
      close: closeSegment,
      async discard() {
        await writable
          ?.abort()
          .catch((error: unknown) => errorLog.report(error, 'download segment'));
        writable = null;
        await removeFilm(name);
      },
    };
  }

  return {
    get canTellMeteredNetwork() {
      return typeof connection()?.type === 'string';
    },
    async prepare() {
      await root();
    },
    async persist() {
      const storage = navigator.storage;
      if (!storage.persist) return null;
      if (storage.persisted && (await storage.persisted())) return true;
      return storage.persist();
    },
    // Each request gets a new sink. The film's lock is not taken here; the caller must hold it,
    // because two sinks on one folder could choose the same segment number.
    fetchRange: (request) =>
      transferInto(fetchFn, sinkFor(request.name), request, {
        chunkBytes: options.chunkBytes,
        freeSpace: async () => (await estimate()).free,
      }),
    async partialSize(name) {
      const dir = await filmFolder(name, false);
      // A finished film has no partial file, so its size is not reported as something to resume.
      if (!dir || (await isComplete(dir))) return 0;
      return folderSize(dir);
    },
    async finish(name) {
      const dir = await filmFolder(name, false);
      if (!dir) throw new Error(`No partial file for ${name}.`);
      // The mark stays empty; isComplete looks only at whether it exists. It must come after the
      // last segment has been closed.
      const mark = await (await dir.getFileHandle(DONE, { create: true })).createWritable();
      await mark.close();
    },
    remove: removeFilm,
    async list() {
      const out = [];
      for (const entry of await entriesOf(await root())) {
        // Skips the saved list, which lies beside the film folders as a plain file.
        if (entry.kind !== 'directory') continue;
        out.push({
          name: entry.name,
          size: await folderSize(entry),
          complete: await isComplete(entry),
        });
      }
      return out;
    },
    async playable(name) {
      const dir = await filmFolder(name, false);
      if (!dir || !(await isComplete(dir)))
        throw new Error(`The downloaded film ${name} is missing.`);
      const files = await Promise.all((await segments(dir)).map((segment) => segment.getFile()));
      // The object URL keeps the Blob alive until `release` is called, so the player must be done
      // with it first.
      const uri = URL.createObjectURL(new Blob(files, { type: 'video/mp4' }));
      return { uri, release: () => URL.revokeObjectURL(uri) };
    },
    async space() {
      let used = 0;
      // Adds up film segments only, while free and total describe the whole origin, so used plus
      // free need not equal total.
      for (const entry of await entriesOf(await root())) {
        if (entry.kind === 'directory') used += await folderSize(entry);
      }
      return { used, ...(await estimate()) };
    },
    async readIndex() {
      try {
        return await (
          await (await root()).getFileHandle(INDEX)
        )
          .getFile()
          .then((file) => file.text());
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },
    async writeIndex(text) {
      // A writable stream replaces the file's content in one step when it is closed.
      const stream = await (
        await (await root()).getFileHandle(INDEX, { create: true })
      ).createWritable();
      try {
        await stream.write(text);
        await stream.close();
      } catch (error) {
        // Over the quota: the swap file goes and the old list stays as it was.
        await stream.abort().catch((abortError: unknown) => {
          errorLog.report(abortError, 'downloads index');
        });
        throw error;
      }
    },
    lock(name, signal) {
      // Lock names are shared by everything on the origin; the prefix keeps these apart from other
      // locks.
      const key = `zavuma-download:${checkName(name)}`;
      const locks = webLocks();
      // Without Web Locks the exclusion holds only between callers of this store object, not
      // between tabs.
      return locks ? webLock(locks, key, signal) : localLocks.lock(key, signal);
    },
    async network(): Promise<NetworkKind> {
      // Only a false onLine is conclusive; true does not prove a working connection, so the
      // connection type is asked next.
      if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'offline';
      const type = connection()?.type;
      if (type === 'wifi' || type === 'ethernet') return 'unmetered';
      if (type === 'cellular') return 'metered';
      return 'unknown';
    },
    // The events carry no network kind; the listener has to call network() again. The returned
    // function must remove the same listener from all three sources.
    onNetworkChange(listener) {
      if (typeof window === 'undefined') return () => undefined;
      window.addEventListener('online', listener);
      window.addEventListener('offline', listener);
      connection()?.addEventListener?.('change', listener);
      return () => {
        window.removeEventListener('online', listener);
        window.removeEventListener('offline', listener);
        connection()?.removeEventListener?.('change', listener);
      };
    },
    // Browsers have no progress notification of their own; the page shows the progress.
    announce: async () => undefined,
  };
}
