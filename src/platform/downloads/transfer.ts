// The HTTP side of a download, shared by every adapter: one GET from the partial file's size to the
// end (a Range request when part of the file is already there), streamed in bounded chunks into a
// sink that appends to the partial file. Only the sink differs between adapters.
import type { RangeRequest, RangeResult } from './types';
import { DownloadError } from './types';

/** The part of a fetch Response used here (the WHATWG one, expo/fetch's and node's all fit). */
export interface ResponseLike {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
}

export type FetchLike = (
  url: string,
  init: { headers: Record<string, string>; signal?: AbortSignal },
) => Promise<ResponseLike>;

/** Appends to one partial file. */
export interface PartialSink {
  /** Bytes already in the partial file. */
  size(): Promise<number>;
  /** Empties the partial file (the transfer starts again from zero). */
  reset(): Promise<void>;
  /** Appends bytes at the end. */
  append(bytes: Uint8Array): Promise<void>;
  /** Makes everything appended durable and releases the file. */
  close(): Promise<void>;
  /** Deletes the partial file (after the disk or quota ran out). */
  discard(): Promise<void>;
}

export interface TransferOptions {
  /** Bytes gathered before each write to the file; bounds the memory a transfer holds. */
  readonly chunkBytes?: number;
  /** Bytes the app may still write, when known; a stream larger than that fails before it starts. */
  readonly freeSpace?: () => Promise<number | null>;
}

const DEFAULT_CHUNK = 1 << 20;

/** Names of the downloads folder: plain names only, so no name can reach outside the folder. */
export function checkName(name: string): string {
  if (!/^[A-Za-z0-9_-][A-Za-z0-9._-]{0,150}$/.test(name) || name.endsWith('.partial')) {
    throw new DownloadError('storage', `Not a download file name: "${name}".`);
  }
  return name;
}

/** Whether a write failed because the disk is full or the storage quota is used up. */
export function isSpaceError(error: unknown): boolean {
  const { name, message, code } = (error ?? {}) as {
    name?: string;
    message?: string;
    code?: string;
  };
  if (name === 'QuotaExceededError' || code === 'ENOSPC' || code === 'EDQUOT') return true;
  return /quota|no space|not enough space|disk full|ENOSPC|insufficient storage/i.test(
    message ?? '',
  );
}

function isAbort(error: unknown, signal?: AbortSignal): boolean {
  return signal?.aborted === true || (error as { name?: string } | null)?.name === 'AbortError';
}

// "bytes a-b/n" or "bytes */n" (the answer to a range past the end): the start and the whole size.
export function parseContentRange(
  header: string | null,
): { start: number | null; total: number | null } | null {
  const match = /^\s*bytes\s+(?:(\d+)-(\d+)|\*)\/(\d+|\*)\s*$/i.exec(header ?? '');
  if (!match) return null;
  return {
    start: match[1] === undefined ? null : Number(match[1]),
    total: match[3] === '*' || match[3] === undefined ? null : Number(match[3]),
  };
}

function contentLength(response: ResponseLike): number | null {
  // A compressed body's length says nothing about the file's size.
  if (response.headers.get('content-encoding')) return null;
  const text = response.headers.get('content-length');
  return text !== null && /^\d+$/.test(text.trim()) ? Number(text) : null;
}

async function drop(response: ResponseLike): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

function concat(parts: Uint8Array[], length: number): Uint8Array {
  if (parts.length === 1 && parts[0]) return parts[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * What names the version of the stream in an answer: a strong ETag, else the Last-Modified date
 * (a weak ETag may not be sent in If-Range).
 */
export function validatorOf(response: ResponseLike): string | null {
  const etag = response.headers.get('etag')?.trim();
  if (etag && !etag.startsWith('W/')) return etag;
  return response.headers.get('last-modified')?.trim() || null;
}

async function send(
  fetchFn: FetchLike,
  request: RangeRequest,
  offset: number,
  validator: string | null,
) {
  const headers: Record<string, string> = {};
  if (offset > 0) {
    headers.Range = `bytes=${offset}-`;
    // The range holds only while the server still has the version the partial file is of; else
    // it answers with the whole new file (200).
    if (validator) headers['If-Range'] = validator;
  }
  try {
    return await fetchFn(request.url, { headers, signal: request.signal });
  } catch (error) {
    if (isAbort(error, request.signal))
      throw new DownloadError('aborted', 'The download was stopped.');
    throw new DownloadError(
      'network',
      `The download could not reach the server: ${String((error as Error)?.message ?? error)}`,
    );
  }
}

type Plan =
  | { readonly kind: 'write'; readonly start: number; readonly total: number | null }
  | { readonly kind: 'complete'; readonly total: number }
  | { readonly kind: 'again' };

/**
 * What to do with the server's answer to a request from `offset`, given the size and version of
 * the stream the partial file holds the start of (null when not known).
 */
function plan(
  response: ResponseLike,
  offset: number,
  expected: number | null,
  validator: string | null,
): Plan {
  const { status } = response;
  if (status === 206) {
    const range = parseContentRange(response.headers.get('content-range'));
    const total = range?.total ?? null;
    if (!range || range.start !== offset) return { kind: 'again' };
    if (expected !== null && total !== null && total !== expected) return { kind: 'again' };
    // A server that ignored If-Range but names another version: the rest is of another file.
    const now = validatorOf(response);
    if (validator !== null && now !== null && now !== validator) return { kind: 'again' };
    return { kind: 'write', start: offset, total };
  }
  if (status === 200) return { kind: 'write', start: 0, total: contentLength(response) };
  if (status === 416 && offset > 0) {
    const total = parseContentRange(response.headers.get('content-range'))?.total ?? null;
    if (total === offset && (expected === null || expected === total))
      return { kind: 'complete', total };
    return { kind: 'again' };
  }
  throw new DownloadError('http', `The server answered ${status}.`, status);
}

/**
 * Transfers the rest of `request.url` into `sink`. Resolves when the stream has ended with every
 * byte the server announced; rejects with a `DownloadError` otherwise (see `DownloadStore`).
 */
export async function transferInto(
  fetchFn: FetchLike,
  sink: PartialSink,
  request: RangeRequest,
  options: TransferOptions = {},
): Promise<RangeResult> {
  const chunkBytes = options.chunkBytes ?? DEFAULT_CHUNK;
  const expected = request.expectedTotal ?? null;
  const validator = request.validator ?? null;
  let restarted = false;
  let offset = await sink.size();
  let response = await send(fetchFn, request, offset, validator);
  let next = plan(response, offset, expected, validator);
  if (next.kind === 'again') {
    // The partial file does not fit what the server now has: begin again without a Range.
    await drop(response);
    await sink.reset();
    restarted = offset > 0;
    offset = 0;
    response = await send(fetchFn, request, 0, null);
    next = plan(response, 0, null, null);
  }
  if (next.kind === 'complete') {
    await drop(response);
    await sink.close();
    return { size: offset, total: next.total, restarted, validator };
  }
  if (next.kind === 'again') {
    await drop(response);
    throw new DownloadError(
      'http',
      'The server sent another part of the file than the one asked for.',
    );
  }
  const { total } = next;
  if (next.start === 0 && offset > 0) {
    await sink.reset();
    restarted = true;
  }
  let position = next.start;
  const version = validatorOf(response);

  if (total !== null && options.freeSpace) {
    const free = await options.freeSpace();
    if (free !== null && total - position > free) {
      await drop(response);
      await sink.discard();
      throw new DownloadError('space', 'There is not enough space left for this film.');
    }
  }

  request.onStart?.({ total, validator: version });

  const reader = response.body?.getReader();
  const pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const write = async (bytes: Uint8Array) => {
    try {
      await sink.append(bytes);
    } catch (error) {
      await reader?.cancel().catch(() => undefined);
      if (isSpaceError(error)) {
        await sink.discard();
        throw new DownloadError('space', 'The device ran out of space for this film.');
      }
      await sink.close().catch(() => undefined);
      throw new DownloadError(
        'storage',
        `The film could not be written: ${String((error as Error)?.message ?? error)}`,
      );
    }
  };
  // One write runs while the next chunk arrives, so the network and the disk work at the same
  // time; at most two chunks are held.
  let writing: Promise<void> = Promise.resolve();
  const flush = async (wait: boolean) => {
    await writing;
    if (pendingBytes > 0) {
      const bytes = concat(pending, pendingBytes);
      pending.length = 0;
      pendingBytes = 0;
      writing = write(bytes);
      // Its failure is taken up by the next flush; until then it is not an unhandled one.
      writing.catch(() => undefined);
    }
    if (wait) await writing;
  };

  let cut: DownloadError | null = null;
  if (reader) {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        cut = isAbort(error, request.signal)
          ? new DownloadError('aborted', 'The download was stopped.')
          : new DownloadError('network', 'The connection was lost during the download.');
        break;
      }
      if (chunk.done) break;
      pending.push(chunk.value);
      pendingBytes += chunk.value.length;
      position += chunk.value.length;
      if (pendingBytes >= chunkBytes) await flush(false);
      request.onProgress?.(position, total);
      if (request.signal?.aborted) {
        await reader.cancel().catch(() => undefined);
        cut = new DownloadError('aborted', 'The download was stopped.');
        break;
      }
    }
  }
  // What arrived is kept, also when the transfer was cut or stopped, so it can resume from there.
  await flush(true);
  try {
    await sink.close();
  } catch (error) {
    if (isSpaceError(error)) {
      await sink.discard();
      throw new DownloadError('space', 'The device ran out of space for this film.');
    }
    throw new DownloadError(
      'storage',
      `The film could not be written: ${String((error as Error)?.message ?? error)}`,
    );
  }
  if (cut) throw cut;
  if (total !== null && position < total) {
    throw new DownloadError('network', 'The connection was cut before the end of the film.');
  }
  return { size: position, total: total ?? position, restarted, validator: version };
}
