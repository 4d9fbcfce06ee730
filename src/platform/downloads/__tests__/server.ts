// A small film server on 127.0.0.1 for the downloads suites: Range support, a route that ignores
// Range, one that cuts the connection in the middle of the file once, and one that holds the rest
// of the file back until the client goes away (so a transfer can be stopped half way).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FetchLike } from '../transfer';

import { filmBytes } from './film-bytes';

export interface FilmServer {
  readonly url: string;
  /** Range headers received, per path ('' when none). */
  readonly ranges: Map<string, string[]>;
  /** If-Range headers received, per path ('' when none). */
  readonly ifRanges: Map<string, string[]>;
  /** Replaces the file behind a `/versioned/` path with another one of the same size. */
  bump(pathAndQuery: string): void;
  close(): Promise<void>;
}

/** The bytes of version `version` of a versioned film: the same size, other content. */
export function versionBytes(size: number, version: number): Uint8Array {
  const bytes = filmBytes(size);
  if (version > 0) for (let i = 0; i < size; i += 1) bytes[i] = (bytes[i]! + version * 13) % 256;
  return bytes;
}

/**
 * Paths: `/film/<size>` with Range; `/norange/<size>` always 200, and its first answer holds back
 * its second half (as `/hold`); `/cut/<size>` cuts the first answer after half the bytes;
 * `/hold/<size>` sends half and then waits for the client to leave; `/silent/<size>` does the same
 * on every answer, ranged or not; `/drip/<size>` sends 100 bytes every 200 ms; `/versioned/<size>`
 * names its version with an ETag and a Last-Modified date, honours If-Range, and changes (keeping
 * its size) on `bump`.
 * A query string makes an address of its own (a fresh cut, its own list of ranges).
 */
export async function startFilmServer(): Promise<FilmServer> {
  const ranges = new Map<string, string[]>();
  const ifRanges = new Map<string, string[]>();
  const versions = new Map<string, number>();
  const cutOnce = new Set<string>();
  const heldOnce = new Set<string>();
  const drips = new Set<NodeJS.Timeout>();
  const server = http.createServer((request, response) => {
    const match = /^\/(film|norange|cut|hold|silent|drip|versioned)\/(\d+)(?:\?[\w=&-]*)?$/.exec(
      request.url ?? '',
    );
    if (request.url === '/') {
      // A page of the server's origin, for running the suite inside a browser.
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><title>films</title>');
      return;
    }
    if (!match) {
      response.writeHead(404).end();
      return;
    }
    const [, kind, sizeText] = match;
    const key = request.url ?? '';
    const version = versions.get(key) ?? 0;
    const body =
      kind === 'versioned' ? versionBytes(Number(sizeText), version) : filmBytes(Number(sizeText));
    const range = request.headers.range ?? '';
    const ifRange = String(request.headers['if-range'] ?? '');
    ranges.set(key, [...(ranges.get(key) ?? []), range]);
    ifRanges.set(key, [...(ifRanges.get(key) ?? []), ifRange]);
    const etag = `"v${version}"`;
    const lastModified = new Date(Date.UTC(2024, 0, 1 + version)).toUTCString();
    if (kind === 'versioned') {
      response.setHeader('etag', etag);
      response.setHeader('last-modified', lastModified);
    }
    // If-Range: the range is for the version named; another version gets the whole file.
    const rangeHolds =
      kind !== 'versioned' || ifRange === '' || ifRange === etag || ifRange === lastModified;
    const asked = /^bytes=(\d+)-$/.exec(range);
    let start = 0;
    if (asked && kind !== 'norange' && rangeHolds) {
      start = Number(asked[1]);
      if (start >= body.length) {
        response.writeHead(416, { 'content-range': `bytes */${body.length}` }).end();
        return;
      }
      response.writeHead(206, {
        'content-range': `bytes ${start}-${body.length - 1}/${body.length}`,
        'content-length': String(body.length - start),
        'accept-ranges': 'bytes',
      });
    } else {
      response.writeHead(200, {
        'content-length': String(body.length),
        'accept-ranges': kind === 'norange' ? 'none' : 'bytes',
      });
    }
    const rest = body.subarray(start);
    const half = Math.floor(body.length / 2);
    if (kind === 'cut' && !cutOnce.has(request.url ?? '')) {
      cutOnce.add(request.url ?? '');
      // The cut comes a moment after the bytes, as on a real line (a browser drops bytes that
      // arrive together with the failure).
      response.write(rest.subarray(0, Math.max(0, half - start)), () => {
        setTimeout(() => response.socket?.destroy(), 100);
      });
      return;
    }
    if (kind === 'drip') {
      let at = 0;
      const timer = setInterval(() => {
        if (at >= rest.length || response.destroyed) {
          clearInterval(timer);
          drips.delete(timer);
          response.end();
          return;
        }
        response.write(rest.subarray(at, at + 100));
        at += 100;
      }, 200);
      drips.add(timer);
      return;
    }
    if (kind === 'silent') {
      response.write(rest.subarray(0, Math.max(0, half - start)));
      return; // nothing more, ever
    }
    const holdsFirst = kind === 'norange' && !heldOnce.has(request.url ?? '');
    if (holdsFirst) heldOnce.add(request.url ?? '');
    if ((kind === 'hold' && start === 0) || holdsFirst) {
      response.write(rest.subarray(0, half));
      return; // the rest never comes; the client stops the transfer
    }
    response.end(rest);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    ranges,
    ifRanges,
    bump: (pathAndQuery) => versions.set(pathAndQuery, (versions.get(pathAndQuery) ?? 0) + 1),
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of drips) clearInterval(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * A fetch over node's http module with a streamed body, for runtimes whose own fetch does not
 * stream (jest-expo replaces the global one).
 */
export const nodeHttpFetch: FetchLike = (url, init) =>
  new Promise((resolve, reject) => {
    const abortError = () =>
      Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
    if (init.signal?.aborted) {
      reject(abortError());
      return;
    }
    const request = http.get(url, { headers: init.headers }, (response) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          response.on('data', (chunk: Buffer) => controller.enqueue(new Uint8Array(chunk)));
          response.on('end', () => controller.close());
          response.on('error', (error) => controller.error(error));
          response.on('aborted', () => controller.error(new Error('terminated')));
          init.signal?.addEventListener('abort', () => {
            controller.error(abortError());
            response.destroy();
          });
        },
        cancel() {
          response.destroy();
        },
      });
      resolve({
        status: response.statusCode ?? 0,
        headers: {
          get: (name) => {
            const value = response.headers[name.toLowerCase()];
            return Array.isArray(value) ? (value[0] ?? null) : (value ?? null);
          },
        },
        body,
      });
    });
    request.on('error', reject);
    init.signal?.addEventListener('abort', () => request.destroy(abortError()));
  });
