import { createWaitingLocks } from '../../src/platform/downloads/locks';
import { checkName, transferInto } from '../../src/platform/downloads/transfer';
import type { FetchLike, ResponseLike } from '../../src/platform/downloads/transfer';
import type {
  DownloadNotice,
  DownloadSpace,
  DownloadStore,
  NetworkKind,
  StoredDownload,
} from '../../src/platform/downloads/types';
import { DownloadManager } from '../../src/services/downloads';
import type {
  DownloadFilm,
  DownloadManagerOptions,
  StreamChooser,
} from '../../src/services/downloads';

/** Film bytes 0, 1, 2, … 255, 0, 1, … of a given size (the content's position is checkable). */
export function filmBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) bytes[i] = i % 251;
  return bytes;
}

function response(
  status: number,
  headers: Record<string, string>,
  body: Uint8Array | null,
): ResponseLike {
  const lower = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    status,
    headers: { get: (name) => lower.get(name.toLowerCase()) ?? null },
    body:
      body === null
        ? null
        : new ReadableStream<Uint8Array>({
            start(controller) {
              // Delivered in small chunks, as a network would.
              for (let at = 0; at < body.length; at += 4096)
                controller.enqueue(body.slice(at, at + 4096));
              controller.close();
            },
          }),
  };
}

/**
 * An in-memory server for `MemoryDownloads`: `serve(url, bytes)` makes a film available with
 * Range support; `ignoreRange` makes it answer 200 with the whole film every time.
 */
export class MemoryServer {
  private readonly _films = new Map<string, { bytes: Uint8Array; ignoreRange: boolean }>();
  readonly requests: { url: string; range: string | null }[] = [];

  serve(url: string, bytes: Uint8Array, options: { ignoreRange?: boolean } = {}): void {
    this._films.set(url, { bytes, ignoreRange: options.ignoreRange === true });
  }

  readonly fetch: FetchLike = async (url, init) => {
    if (init.signal?.aborted) throw Object.assign(new Error('aborted'), { name: 'AbortError' });
    const range = init.headers.Range ?? null;
    this.requests.push({ url, range });
    const film = this._films.get(url);
    if (!film) return response(404, {}, new Uint8Array(0));
    const size = film.bytes.length;
    const match = /^bytes=(\d+)-$/.exec(range ?? '');
    if (!match || film.ignoreRange) {
      return response(200, { 'content-length': String(size) }, film.bytes);
    }
    const start = Number(match[1]);
    if (start >= size) return response(416, { 'content-range': `bytes */${size}` }, null);
    return response(
      206,
      {
        'content-range': `bytes ${start}-${size - 1}/${size}`,
        'content-length': String(size - start),
      },
      film.bytes.slice(start),
    );
  };
}

/**
 * The downloads contract in memory, for view and service tests: real transfers (through
 * `server.fetch` by default), files in a map, a settable network kind and an optional space limit.
 */
export class MemoryDownloads implements DownloadStore {
  readonly files = new Map<string, { bytes: Uint8Array; complete: boolean }>();
  readonly notices: (DownloadNotice | null)[] = [];
  index: string | null = null;
  canTellMeteredNetwork = true;
  networkKind: NetworkKind = 'unmetered';
  /** Bytes the store may hold at most. */
  limit: number | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly server = new MemoryServer(),
    private readonly _fetch: FetchLike = server.fetch,
  ) {}

  /** Changes the network kind and tells the listeners, as a device does. */
  setNetwork(kind: NetworkKind): void {
    this.networkKind = kind;
    for (const listener of [...this._listeners]) listener();
  }

  private _used(): number {
    let sum = 0;
    for (const file of this.files.values()) sum += file.bytes.length;
    return sum;
  }

  persistRequests = 0;

  async prepare(): Promise<void> {}

  async persist(): Promise<boolean | null> {
    this.persistRequests += 1;
    return true;
  }

  fetchRange: DownloadStore['fetchRange'] = (request) => {
    const key = `${checkName(request.name)}.partial`;
    const files = this.files;
    return transferInto(
      this._fetch,
      {
        size: async () => files.get(key)?.bytes.length ?? 0,
        reset: async () => void files.set(key, { bytes: new Uint8Array(0), complete: false }),
        append: async (bytes) => {
          if (this.limit !== null && this._used() + bytes.length > this.limit) {
            throw Object.assign(new Error('Quota exceeded.'), { name: 'QuotaExceededError' });
          }
          const before = files.get(key)?.bytes ?? new Uint8Array(0);
          const after = new Uint8Array(before.length + bytes.length);
          after.set(before);
          after.set(bytes, before.length);
          files.set(key, { bytes: after, complete: false });
        },
        close: async () => undefined,
        discard: async () => void files.delete(key),
      },
      request,
      {
        chunkBytes: 16 * 1024,
        freeSpace: async () => (this.limit === null ? null : this.limit - this._used()),
      },
    );
  };

  async partialSize(name: string): Promise<number> {
    return this.files.get(`${checkName(name)}.partial`)?.bytes.length ?? 0;
  }

  async finish(name: string): Promise<void> {
    const partial = this.files.get(`${checkName(name)}.partial`);
    if (!partial) throw new Error(`No partial file for ${name}.`);
    this.files.delete(`${name}.partial`);
    this.files.set(name, { bytes: partial.bytes, complete: true });
  }

  async remove(name: string): Promise<void> {
    this.files.delete(`${checkName(name)}.partial`);
    this.files.delete(name);
  }

  async list(): Promise<StoredDownload[]> {
    return [...this.files.entries()].map(([key, file]) => ({
      name: file.complete ? key : key.slice(0, -'.partial'.length),
      size: file.bytes.length,
      complete: file.complete,
    }));
  }

  async playable(name: string): Promise<{ uri: string; release(): void }> {
    if (!this.files.get(checkName(name))?.complete) throw new Error(`${name} is not downloaded.`);
    return { uri: `memory://downloads/${name}`, release: () => undefined };
  }

  async space(): Promise<DownloadSpace> {
    const used = this._used();
    return { used, free: this.limit === null ? null : this.limit - used, total: this.limit };
  }

  async readIndex(): Promise<string | null> {
    return this.index;
  }

  async writeIndex(text: string): Promise<void> {
    this.index = text;
  }

  private readonly _locks = createWaitingLocks();

  lock: DownloadStore['lock'] = (name, signal) => this._locks.lock(checkName(name), signal);

  async network(): Promise<NetworkKind> {
    return this.networkKind;
  }

  onNetworkChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async announce(notice: DownloadNotice | null): Promise<void> {
    this.notices.push(notice);
  }
}

/** A chooser that serves `memory://film/<id>/<quality>` from a table of qualities per film. */
export function memoryChooser(
  server: MemoryServer,
  films: Record<string, Record<string, number>>,
): StreamChooser {
  for (const [id, qualities] of Object.entries(films)) {
    for (const [quality, size] of Object.entries(qualities)) {
      server.serve(`memory://film/${id}/${quality}`, filmBytes(size));
    }
  }
  return async (film: DownloadFilm, quality) => {
    const qualities = films[film.id];
    if (!qualities) throw new Error(`No streams for ${film.id}.`);
    const labels = Object.keys(qualities).sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
    const label = quality !== null && labels.includes(quality) ? quality : labels[0];
    if (label === undefined) throw new Error(`No streams for ${film.id}.`);
    return { url: `memory://film/${film.id}/${label}`, quality: label };
  };
}

/**
 * A real download manager over `MemoryDownloads` for view tests, its saved list read at once.
 * `films` lists the qualities (label → size in bytes) each film can be downloaded in.
 */
export function memoryDownloadManager(
  films: Record<string, Record<string, number>> = {},
  store: MemoryDownloads = new MemoryDownloads(),
  options: DownloadManagerOptions = {},
): { manager: DownloadManager; store: MemoryDownloads } {
  const manager = new DownloadManager(store, memoryChooser(store.server, films), {
    sleep: async () => undefined,
    progressIntervalMs: 0,
    ...options,
  });
  void manager.restore();
  return { manager, store };
}

/**
 * A fetch whose answers (200, with the size told) never bring a byte: a stalled connection. A stop
 * through the request's signal errors the body, as a real fetch does.
 */
export const stalledFetch: FetchLike = async (_url, init) => ({
  status: 200,
  headers: { get: (name) => (name.toLowerCase() === 'content-length' ? '40000' : null) },
  body: new ReadableStream<Uint8Array>({
    start(controller) {
      init.signal?.addEventListener('abort', () =>
        controller.error(Object.assign(new Error('aborted'), { name: 'AbortError' })),
      );
    },
  }),
});

/**
 * A fetch over `server` that delivers the first `chunks` chunks of each answer and then holds the
 * rest until `release()` (a slow network, so a view can show a download while it runs). A stop
 * through the request's signal errors the held body, as a real fetch does.
 */
export function heldFetch(
  server: MemoryServer,
  chunks = 2,
): { fetch: FetchLike; release: () => void } {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const fetch: FetchLike = async (url, init) => {
    const answer = await server.fetch(url, init);
    const reader = answer.body?.getReader();
    if (!reader) return answer;
    let sent = 0;
    const stopped = new Promise<never>((_, reject) =>
      init.signal?.addEventListener('abort', () =>
        reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
      ),
    );
    stopped.catch(() => undefined);
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        try {
          if (sent >= chunks) await Promise.race([released, stopped]);
          const next = await reader.read();
          if (next.done) controller.close();
          else {
            sent += 1;
            controller.enqueue(next.value);
          }
        } catch (error) {
          controller.error(error);
        }
      },
    });
    return { status: answer.status, headers: answer.headers, body };
  };
  return { fetch, release };
}
