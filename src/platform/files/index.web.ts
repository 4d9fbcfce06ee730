import { errorLog } from '../../toolkit/log';

import type { FileHandle, FileLock, Files } from './types';
import { FileLockedError } from './types';

// The browser's origin-private file system. Paths are slash-separated, relative to its root. Each
// write goes through a writable stream, which the browser commits to the file when it is closed;
// locks are Web Locks, held for as long as the box stays open (for the app's life), so a second
// tab of the app cannot open the same box.
//
// Files made with `handOver` (the app's own) let a newer tab take the boxes over instead: a lock
// held by another tab is asked for on a broadcast channel; the holder closes its boxes (their
// queued writes go first) and lets the locks go. A holder that does not answer in time (a frozen
// tab) has its locks taken from it; when it runs again its lock requests reject with AbortError,
// and from then on it writes nothing.

const HAND_OVER_CHANNEL = 'zavuma-files';
/** How long a tab holding the locks is given to close its boxes before they are taken. */
const HAND_OVER_MS = 3000;

/** What this window shares between its files objects: its hand-over, and whether it gave up. */
const window_ = {
  listener: null as (() => Promise<void>) | null,
  channel: null as BroadcastChannel | null,
  handingOver: null as Promise<void> | null,
  /** The locks went to another window: writes are refused. */
  gone: false,
  /** The lock names this window holds. */
  held: new Set<string>(),
};

function handOverNow(): Promise<void> {
  window_.handingOver ??= (async () => {
    try {
      await window_.listener?.();
    } catch (error) {
      errorLog.report(error, 'handing the boxes over');
    } finally {
      window_.gone = true;
    }
  })();
  return window_.handingOver;
}

function listenForTakers(): void {
  if (window_.channel || typeof BroadcastChannel === 'undefined') return;
  window_.channel = new BroadcastChannel(HAND_OVER_CHANNEL);
  window_.channel.onmessage = (event: MessageEvent<unknown>) => {
    const data = event.data as { kind?: unknown } | null;
    if (data?.kind === 'take' && window_.held.size > 0) void handOverNow();
  };
}

function askForLocks(): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(HAND_OVER_CHANNEL);
  channel.postMessage({ kind: 'take' });
  channel.close();
}

function isAbort(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'AbortError' || name === 'TimeoutError';
}

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function root(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('This browser has no origin-private file system.');
  }
  return navigator.storage.getDirectory();
}

// The folder handles found so far, by path ('' is the root). Without them every file operation
// walks from the root again, one round trip to the browser per folder; opening a box makes about
// twenty such operations at start-up. A folder removed from under the page (its site data cleared
// in another tab) leaves a kept handle that fails with NotFoundError: an operation that makes its
// file then walks afresh, once.
const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

function forgetFolders(path: string): void {
  if (path === '') folders.clear();
  for (const key of folders.keys()) {
    if (key === path || key.startsWith(`${path}/`)) folders.delete(key);
  }
}

async function walk(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

/**
 * The folder at `parts`, from the kept handles when there is one (`kept` tells which) and `fresh`
 * does not ask for a new walk; a walk's handle is kept.
 */
async function folderAt(
  parts: string[],
  create: boolean,
  fresh = false,
): Promise<{ dir: FileSystemDirectoryHandle; kept: boolean }> {
  const key = parts.join('/');
  const known = fresh ? undefined : folders.get(key);
  if (known) return { dir: await known, kept: true };
  const found = walk(parts, create);
  folders.set(key, found);
  try {
    return { dir: await found, kept: false };
  } catch (error) {
    if (folders.get(key) === found) folders.delete(key);
    throw error;
  }
}

/**
 * Runs `work` on the folder of `path` and the name in it. When `create` holds and a kept folder
 * handle has gone stale (the folder was removed from under the page), the handle is forgotten and
 * `work` runs once more on the folder walked, and made, afresh.
 */
async function inFolder<T>(
  path: string,
  create: boolean,
  work: (dir: FileSystemDirectoryHandle, name: string) => Promise<T>,
): Promise<T> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error(`Not a file path: "${path}".`);
  const { dir, kept } = await folderAt(parts, create);
  try {
    return await work(dir, name);
  } catch (error) {
    // Only an operation that makes what it needs tries again: for one that reads, a folder gone
    // from under the page means that what it looked for is gone too.
    if (!kept || !create || !isNotFound(error)) throw error;
    forgetFolders(parts.join('/'));
    return work((await folderAt(parts, create)).dir, name);
  }
}

function fileAt(path: string, create: boolean): Promise<FileSystemFileHandle> {
  return inFolder(path, create, (dir, name) => dir.getFileHandle(name, { create }));
}

async function writeWith(
  file: FileSystemFileHandle,
  keepExistingData: boolean,
  work: (stream: FileSystemWritableFileStream) => Promise<void>,
): Promise<void> {
  const stream = await file.createWritable({ keepExistingData });
  try {
    await work(stream);
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
  await stream.close();
}

class WebFileHandle implements FileHandle {
  private _closed = false;

  constructor(
    private readonly _path: string,
    private readonly _file: FileSystemFileHandle,
  ) {}

  private _check(): void {
    if (this._closed) throw new Error(`The file ${this._path} is closed.`);
  }

  private _checkWritable(): void {
    this._check();
    if (window_.gone) {
      throw new Error(`The file ${this._path} was handed over to another window of the app.`);
    }
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    this._check();
    const blob = await this._file.getFile();
    return new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    this._checkWritable();
    await writeWith(this._file, true, (stream) =>
      stream.write({ type: 'write', position: offset, data: bytes as Uint8Array<ArrayBuffer> }),
    );
  }

  async truncate(length: number): Promise<void> {
    this._checkWritable();
    await writeWith(this._file, true, (stream) => stream.truncate(length));
  }

  async size(): Promise<number> {
    this._check();
    return (await this._file.getFile()).size;
  }

  async flush(): Promise<void> {
    // Each write is committed when its stream closes.
  }

  async close(): Promise<void> {
    this._closed = true;
  }
}

export class WebFiles implements Files {
  /** With `handOver`, a lock another window holds is taken over rather than refused. */
  constructor(private readonly _options: { handOver?: boolean } = {}) {}

  onHandOver(listener: () => Promise<void>): () => void {
    window_.listener = listener;
    return () => {
      if (window_.listener === listener) window_.listener = null;
    };
  }

  join(dir: string, name: string): string {
    return `${dir.replace(/\/+$/, '')}/${name}`;
  }

  async makeDirectory(path: string): Promise<void> {
    // Always walked (and the kept handle renewed), so that the folder exists afterwards even when
    // it was removed from under the page.
    await folderAt(segments(path), true, true);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fileAt(path, false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async open(path: string): Promise<FileHandle> {
    return new WebFileHandle(path, await fileAt(path, true));
  }

  async readAll(path: string): Promise<Uint8Array> {
    const file = await (await fileAt(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeAll(path: string, bytes: Uint8Array): Promise<void> {
    await writeWith(await fileAt(path, true), false, (stream) =>
      stream.write(bytes as Uint8Array<ArrayBuffer>),
    );
  }

  // A rename is a copy committed in one step, then the source removed: if it is cut short, the
  // destination holds either its old or its new content, and the source is still there.
  async rename(from: string, to: string): Promise<void> {
    const bytes = await this.readAll(from);
    await this.writeAll(to, bytes);
    await this.remove(from);
  }

  async remove(path: string): Promise<void> {
    try {
      await inFolder(path, false, (dir, name) => dir.removeEntry(name));
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    // The path may have named a (empty) folder: its handle, and those under it, are gone.
    forgetFolders(segments(path).join('/'));
  }

  async lock(path: string): Promise<FileLock> {
    if (typeof navigator === 'undefined' || !navigator.locks) {
      throw new Error('This browser has no Web Locks; boxes cannot be opened safely.');
    }
    const name = `zavuma-files:${path}`;
    // A second opener in this very window is refused, as everywhere.
    const handOver = this._options.handOver === true && !window_.held.has(name);
    let settled = await holdLock(name, { mode: 'exclusive', ifAvailable: true });
    if (!settled && handOver) {
      askForLocks();
      try {
        settled = await holdLock(name, {
          mode: 'exclusive',
          signal: AbortSignal.timeout(HAND_OVER_MS),
        });
      } catch (error) {
        if (!isAbort(error)) throw error;
        // The holder did not let go in time: the lock is taken from it.
        settled = await holdLock(name, { steal: true });
      }
    }
    if (!settled) throw new FileLockedError(path);
    const lock = settled;
    window_.held.add(name);
    if (this._options.handOver === true) listenForTakers();
    try {
      await fileAt(path, true);
    } catch (error) {
      window_.held.delete(name);
      await lock.release();
      throw error;
    }
    return {
      async release() {
        window_.held.delete(name);
        await lock.release();
      },
    };
  }
}

/** A lock held until released. */
interface HeldLock {
  release(): Promise<void>;
}

/**
 * Requests a Web Lock and keeps it until released. Resolves null when `ifAvailable` found it held;
 * rejects when the request itself is aborted. A held lock that is taken from this window (its
 * request rejects with AbortError) hands this window's boxes over: nothing more is written.
 */
function holdLock(name: string, options: LockOptions): Promise<HeldLock | null> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return new Promise<HeldLock | null>((resolve, reject) => {
    let granted = false;
    const settled = navigator.locks
      .request(name, options, async (lock) => {
        if (lock === null) {
          resolve(null);
          return;
        }
        granted = true;
        resolve({
          async release() {
            release();
            // The request settles once the browser has let the lock go.
            await settled.catch(() => undefined);
          },
        });
        await held;
      })
      .catch((error: unknown) => {
        if (!granted) {
          reject(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        if (isAbort(error)) {
          // Stolen: whatever this window still has queued must not reach the files.
          window_.gone = true;
          window_.held.delete(name);
          void handOverNow();
        } else {
          errorLog.report(error, 'box lock');
        }
      });
  });
}
