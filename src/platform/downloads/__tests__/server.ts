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
  close(): Promise<void>;
}

/**
 * Paths: `/film/<size>` with Range; `/norange/<size>` always 200, and its first answer holds back
 * its second half (as `/hold`); `/cut/<size>` cuts the first answer after half the bytes;
 * `/hold/<size>` sends half and then waits for the client to leave.
 * A query string makes an address of its own (a fresh cut, its own list of ranges).
 */
export async function startFilmServer(): Promise<FilmServer> {
  const ranges = new Map<string, string[]>();
  const cutOnce = new Set<string>();
  const heldOnce = new Set<string>();
  const server = http.createServer((request, response) => {
    const match = /^\/(film|norange|cut|hold)\/(\d+)(?:\?[\w=&-]*)?$/.exec(request.url ?? '');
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
    const body = filmBytes(Number(sizeText));
    const range = request.headers.range ?? '';
    ranges.set(request.url ?? '', [...(ranges.get(request.url ?? '') ?? []), range]);
    const asked = /^bytes=(\d+)-$/.exec(range);
    let start = 0;
    if (asked && kind !== 'norange') {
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
    close: () =>
      new Promise<void>((resolve) => {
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
