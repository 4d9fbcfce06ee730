// Downloads on the node file system: used by the benchmarks, the tools and the tests. A finished
// film is `<name>`, its partial file `<name>.partial`, the saved list `index.json`, all in one folder.
import {
  open,
  mkdir,
  readdir,
  rename,
  rm,
  stat,
  readFile,
  writeFile,
  statfs,
} from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { NodeFiles } from '../files/node';
import { FileLockedError } from '../files/types';

import { stoppedError } from './locks';
import { checkName, transferInto } from './transfer';
import type { FetchLike, PartialSink, TransferOptions } from './transfer';
import type { DownloadLock, DownloadStore, NetworkKind } from './types';

export interface NodeDownloadsOptions {
  readonly fetch?: FetchLike;
  readonly chunkBytes?: number;
  /** Bytes the folder may hold at most (a stand-in for a small disk); unlimited when absent. */
  readonly limit?: number;
  /** How often a film's lock held by another process is tried again. */
  readonly lockRetryMs?: number;
}

const INDEX = 'index.json';
const INDEX_TEMPORARY = `${INDEX}.tmp`;
/** A film's lock file, `<film>.lock`, and the folder beside it that the lock keeps fresh. */
const LOCK_SUFFIX = '.lock';

/** Files of the folder that are not films: the saved list, its temporary copy, the locks. */
function isFilmFile(name: string): boolean {
  return name !== INDEX && !name.endsWith('.tmp') && !name.endsWith(LOCK_SUFFIX);
}

function spaceError(): Error {
  return Object.assign(new Error('No space left on device'), { code: 'ENOSPC' });
}

/** Waits `ms`, or rejects at once when `signal` stops. */
function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(stoppedError());
      return;
    }
    const stop = () => {
      clearTimeout(timer);
      reject(stoppedError());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', stop);
      resolve();
    }, ms);
    signal?.addEventListener('abort', stop, { once: true });
  });
}

async function sizeOf(file: string): Promise<number> {
  try {
    return (await stat(file)).size;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
}

export function createNodeDownloads(
  folder: string,
  options: NodeDownloadsOptions = {},
): DownloadStore {
  const fetchFn: FetchLike = options.fetch ?? ((url, init) => fetch(url, init));
  const files = new NodeFiles();
  const lockRetryMs = options.lockRetryMs ?? 500;
  const finalPath = (name: string) => path.join(folder, checkName(name));
  const partialPath = (name: string) => `${finalPath(name)}.partial`;

  const used = async (): Promise<number> => {
    const names = await readdir(folder).catch(() => [] as string[]);
    let sum = 0;
    for (const name of names) if (isFilmFile(name)) sum += await sizeOf(path.join(folder, name));
    return sum;
  };

  const free = async (): Promise<number | null> => {
    if (options.limit !== undefined) return Math.max(0, options.limit - (await used()));
    const fs = await statfs(folder);
    return fs.bavail * fs.bsize;
  };

  function sinkFor(name: string): PartialSink {
    const file = partialPath(name);
    let handle: Awaited<ReturnType<typeof open>> | null = null;
    let size = -1;
    const ensure = async () => {
      handle ??= await open(file, 'a');
      if (size < 0) size = (await handle.stat()).size;
      return handle;
    };
    return {
      size: async () => sizeOf(file),
      async reset() {
        await handle?.close();
        handle = null;
        await writeFile(file, new Uint8Array(0));
        size = 0;
      },
      async append(bytes) {
        const h = await ensure();
        if (options.limit !== undefined && (await used()) + bytes.length > options.limit) {
          throw spaceError();
        }
        await h.write(bytes);
        size += bytes.length;
      },
      async close() {
        await handle?.sync();
        await handle?.close();
        handle = null;
      },
      async discard() {
        await handle?.close().catch(() => undefined);
        handle = null;
        await rm(file, { force: true });
      },
    };
  }

  const transferOptions: TransferOptions = { chunkBytes: options.chunkBytes, freeSpace: free };

  return {
    canTellMeteredNetwork: false,
    async prepare() {
      await mkdir(folder, { recursive: true });
      // Left by a save that failed or was cut short; the saved list itself is whole.
      await rm(path.join(folder, INDEX_TEMPORARY), { force: true });
    },
    persist: async () => null,
    fetchRange: (request) => transferInto(fetchFn, sinkFor(request.name), request, transferOptions),
    partialSize: async (name) => sizeOf(partialPath(name)),
    finish: async (name) => rename(partialPath(name), finalPath(name)),
    async remove(name) {
      await rm(partialPath(name), { force: true });
      await rm(finalPath(name), { force: true });
      // The lock file goes too, unless someone holds it (it is then theirs to use).
      const lockFile = `${finalPath(name)}${LOCK_SUFFIX}`;
      try {
        const held = await files.lock(lockFile);
        try {
          await rm(lockFile, { force: true });
        } finally {
          await held.release();
        }
      } catch (error) {
        if (!(error instanceof FileLockedError)) throw error;
      }
    },
    async list() {
      const names = await readdir(folder).catch(() => [] as string[]);
      const out = [];
      for (const name of names) {
        if (!isFilmFile(name)) continue;
        const complete = !name.endsWith('.partial');
        out.push({
          name: complete ? name : name.slice(0, -'.partial'.length),
          size: await sizeOf(path.join(folder, name)),
          complete,
        });
      }
      return out;
    },
    async playable(name) {
      return { uri: pathToFileURL(finalPath(name)).href, release: () => undefined };
    },
    async space() {
      return { used: await used(), free: await free(), total: options.limit ?? null };
    },
    async readIndex() {
      try {
        return await readFile(path.join(folder, INDEX), 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    async writeIndex(text) {
      const target = path.join(folder, INDEX);
      const temporary = path.join(folder, INDEX_TEMPORARY);
      const bytes = Buffer.from(text, 'utf8');
      try {
        if (options.limit !== undefined) {
          // The stand-in for a small disk fills up as a real one does: part of the file lands.
          const room = Math.max(0, options.limit - (await used()));
          if (bytes.length > room) {
            await writeFile(temporary, bytes.subarray(0, room));
            throw spaceError();
          }
        }
        await writeFile(temporary, bytes);
        await rename(temporary, target);
      } catch (error) {
        // The old list stays whole; the part of the new one that was written goes.
        await rm(temporary, { force: true });
        throw error;
      }
    },
    async lock(name, signal): Promise<DownloadLock> {
      const lockFile = `${finalPath(name)}${LOCK_SUFFIX}`;
      for (;;) {
        if (signal?.aborted) throw stoppedError();
        try {
          return await files.lock(lockFile);
        } catch (error) {
          if (!(error instanceof FileLockedError)) throw error;
        }
        await pause(lockRetryMs, signal);
      }
    },
    network: async (): Promise<NetworkKind> => 'unknown',
    onNetworkChange: () => () => undefined,
    announce: async () => undefined,
  };
}
