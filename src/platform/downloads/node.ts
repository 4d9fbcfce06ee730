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

import { checkName, transferInto } from './transfer';
import type { FetchLike, PartialSink, TransferOptions } from './transfer';
import type { DownloadStore, NetworkKind } from './types';

export interface NodeDownloadsOptions {
  readonly fetch?: FetchLike;
  readonly chunkBytes?: number;
  /** Bytes the folder may hold at most (a stand-in for a small disk); unlimited when absent. */
  readonly limit?: number;
}

const INDEX = 'index.json';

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
  const finalPath = (name: string) => path.join(folder, checkName(name));
  const partialPath = (name: string) => `${finalPath(name)}.partial`;

  const used = async (): Promise<number> => {
    const names = await readdir(folder).catch(() => [] as string[]);
    let sum = 0;
    for (const name of names) if (name !== INDEX) sum += await sizeOf(path.join(folder, name));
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
          throw Object.assign(new Error('No space left on device'), { code: 'ENOSPC' });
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
    },
    persist: async () => null,
    fetchRange: (request) => transferInto(fetchFn, sinkFor(request.name), request, transferOptions),
    partialSize: async (name) => sizeOf(partialPath(name)),
    finish: async (name) => rename(partialPath(name), finalPath(name)),
    async remove(name) {
      await rm(partialPath(name), { force: true });
      await rm(finalPath(name), { force: true });
    },
    async list() {
      const names = await readdir(folder).catch(() => [] as string[]);
      const out = [];
      for (const name of names) {
        if (name === INDEX || name.endsWith('.tmp')) continue;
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
      await writeFile(`${target}.tmp`, text, 'utf8');
      await rename(`${target}.tmp`, target);
    },
    network: async (): Promise<NetworkKind> => 'unknown',
    onNetworkChange: () => () => undefined,
    announce: async () => undefined,
  };
}
