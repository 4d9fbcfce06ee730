/*
 * Runs the app server inside the test process on loopback ports and checks it over real HTTP,
 * calling its path and range helpers directly where a request can't show the case. The first group
 * shares one server and one temporary folder tree, filled before its tests run, and the tests only
 * read from it. The last two groups each build their own folder and server, because one swaps the
 * served folder and the other stops the server. Client and server share the process, so the
 * process's open files reveal what the server has failed to close.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { createAppServer, listen, parseRange, resolveInside, shutdown } from '../app-server.mjs';

const HASHED = '_expo/static/js/web/app-0123456789abcdef0123456789abcdef.js';
/**
 * 4,194,304 bytes: enough that a client which hangs up or stops reading leaves the answer
 * unfinished.
 */
const BIG = 4 * 1024 * 1024;

/**
 * Counts this process's open descriptors, sockets as well as files, through Linux's /proc. The
 * listing's own descriptor is in each count, so it cancels out when two counts are compared.
 */
function openFiles(): number {
  return readdirSync('/proc/self/fd').length;
}

/** Polls until `check` holds (or gives up after about three seconds). */
/** Waits until `check` holds, for at most 10 s (sockets close late on a loaded machine). */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  // Running out of tries ends the loop without an error, so callers must assert the condition
  // again afterwards.
  for (let i = 0; i < 200 && !(await check()); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function connections(server: Server): Promise<number> {
  return new Promise((resolve) => server.getConnections((_, count) => resolve(count)));
}

/** Starts a download and hangs up as soon as its headers arrive. */
function abortedDownload(base: string, url: string, headers: Record<string, string>) {
  return new Promise<number>((resolve, reject) => {
    // No shared agent: each download gets its own connection, so destroying it affects no other
    // request. The promise is resolved before the destroy, so an error the destroy raises can no
    // longer reject it.
    const request = http.get(base + url, { headers, agent: false }, (response) => {
      resolve(response.statusCode ?? 0);
      request.destroy();
    });
    request.on('error', reject);
  });
}

describe('app server', () => {
  let server: Server;
  let base: string;
  // The served folders are siblings under this root, so a file placed directly in the root lies
  // one step outside each of them.
  const root = mkdtempSync(path.join(tmpdir(), 'zavuma-server-'));
  const web = path.join(root, 'web');
  const media = path.join(root, 'media');
  const pictures = path.join(root, 'pictures');
  const script = 'console.log("app");'.repeat(200);

  beforeAll(async () => {
    mkdirSync(path.join(web, path.dirname(HASHED)), { recursive: true });
    mkdirSync(media);
    writeFileSync(path.join(web, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(web, HASHED), script);
    writeFileSync(path.join(web, `${HASHED}.br`), brotliCompressSync(script));
    writeFileSync(path.join(web, `${HASHED}.gz`), gzipSync(script));
    // The bait for the path tests: it exists and is readable, so an address that escaped a served
    // folder would return its text.
    writeFileSync(path.join(root, 'secret.txt'), 'secret');
    writeFileSync(path.join(media, 'clip.mp4'), Buffer.from('0123456789'));
    writeFileSync(path.join(media, 'big.mp4'), Buffer.alloc(BIG, 7));
    mkdirSync(pictures);
    writeFileSync(path.join(pictures, 'pic.png'), 'png original');
    mkdirSync(path.join(web, 'assets', 'catalogue'), { recursive: true });
    // The WebP copy lies in the build under the mount's address, while the original lies only in
    // the mounted folder. A test can therefore tell from the body which folder answered.
    writeFileSync(path.join(web, 'assets', 'catalogue', 'pic.png.webp'), 'webp copy');
    server = createAppServer({
      webRoot: web,
      mounts: { '/assets/media/': media, '/assets/catalogue/': pictures },
    });
    // Port 0 lets the system choose a free port, so parallel test runs don't collide.
    base = (await listen(server, '127.0.0.1', 0)).url;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('serves files, client routes, missing files and its health', async () => {
    // A null body means only the status is checked. A dot alone doesn't make an address a file:
    // `/film/a.b` gets the page, while `/missing.js` gets 404. One segment too many, as in
    // `/film/a/b`, is no client route either.
    const cases: [string, number, string | null][] = [
      ['/', 200, '<html>app</html>'],
      [`/${HASHED}`, 200, script],
      ['/movies', 200, '<html>app</html>'],
      ['/favourites/', 200, '<html>app</html>'],
      ['/film/a.b', 200, '<html>app</html>'],
      ['/country/Dem.%20Rep.%20Congo', 200, '<html>app</html>'],
      ['/popular', 200, '<html>app</html>'],
      ['/film/a/b', 404, null],
      ['/nowhere/at/all', 404, null],
      ['/missing.js', 404, null],
      ['/assets/media/clip.mp4', 200, '0123456789'],
      ['/assets/media/none.mp4', 404, null],
      ['/healthz', 200, '{"status":"ok"}'],
    ];
    for (const [url, status, body] of cases) {
      const response = await fetch(base + url);
      const text = await response.text();
      // The address is compared along with the status so that a failure names its case.
      expect([url, response.status]).toEqual([url, status]);
      if (body !== null) expect([url, text]).toEqual([url, body]);
    }
    expect((await fetch(base, { method: 'POST' })).status).toBe(405);
  });

  it('sends the compressed copy the browser accepts, and caches by name', async () => {
    // The page gets no encoding even for `br`, since no compressed copy was written beside it. Its
    // name stays the same from build to build, so it must be revalidated, whereas the hashed name
    // may be cached for a year.
    const cases: [string, string, string | null, string][] = [
      [`/${HASHED}`, 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
      [`/${HASHED}`, 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
      [`/${HASHED}`, 'identity', null, 'public, max-age=31536000, immutable'],
      ['/', 'br', null, 'no-cache'],
    ];
    for (const [url, accept, encoding, cache] of cases) {
      const response = await new Promise<http.IncomingMessage>((resolve) =>
        http.get(base + url, { headers: { 'accept-encoding': accept } }, resolve),
      );
      // The body is not needed, but it must be drained for the connection to finish.
      response.resume();
      expect([url, accept, response.headers['content-encoding'] ?? null]).toEqual([
        url,
        accept,
        encoding,
      ]);
      expect(response.headers['cache-control']).toBe(cache);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('sends a mounted picture as its WebP copy from the build to browsers that take WebP', async () => {
    const cases: [string, string, number, string][] = [
      ['image/avif,image/webp,*/*', 'image/webp', 200, 'webp copy'],
      ['image/png,*/*', 'image/png', 200, 'png original'],
    ];
    for (const [accept, type, status, body] of cases) {
      const response = await fetch(`${base}/assets/catalogue/pic.png`, { headers: { accept } });
      expect([
        accept,
        response.status,
        response.headers.get('content-type'),
        await response.text(),
      ]).toEqual([accept, status, type, body]);
      // One address has two possible bodies, so caches must keep them apart by the Accept header.
      expect(response.headers.get('vary')).toBe('Accept, Accept-Encoding');
    }
    const copy = await fetch(`${base}/assets/catalogue/pic.png.webp`);
    expect(await copy.text()).toBe('webp copy');
  });

  it('answers a conditional request with 304', async () => {
    for (const url of ['/', `/${HASHED}`, '/assets/media/clip.mp4']) {
      const first = await fetch(base + url);
      await first.arrayBuffer();
      const etag = first.headers.get('etag');
      expect(etag).toBeTruthy();
      const again = await fetch(base + url, { headers: { 'If-None-Match': etag ?? '' } });
      expect([url, again.status]).toEqual([url, 304]);
    }
  });

  it('never serves files outside its folders', async () => {
    for (const url of [
      '/..%2fsecret.txt',
      '/%2e%2e/secret.txt',
      '/assets/media/..%2f..%2fsecret.txt',
      '/a%00b',
    ]) {
      const response = await fetch(base + url);
      const text = await response.text();
      expect(text).not.toContain('secret');
    }
    // Called directly because fetch folds plain `..` segments, and `%2e%2e` ones, before sending,
    // so such a path would not reach the server as written.
    expect(resolveInside(web, '/../secret.txt')).toBeNull();
    expect(resolveInside(web, '/%2e%2e%2fsecret.txt')).toBeNull();
    expect(resolveInside(web, '/_expo/app.js')).toBe(path.join(web, '_expo', 'app.js'));
  });

  it('answers byte ranges, and the whole file for ranges it does not serve', async () => {
    // The clip holds ten bytes, each equal to its own offset, so the body shows which bytes were
    // sent: `bytes=-3` starts at 10 - 3 = 7 and gives 789.
    const cases: [string, number, string, string | null][] = [
      ['bytes=2-5', 206, '2345', 'bytes 2-5/10'],
      ['bytes=0-0', 206, '0', 'bytes 0-0/10'],
      ['bytes=-3', 206, '789', 'bytes 7-9/10'],
      ['bytes=8-', 206, '89', 'bytes 8-9/10'],
      ['bytes=20-', 416, '', 'bytes */10'],
      ['bytes=0-1,4-5', 200, '0123456789', null],
      ['items=0-1', 200, '0123456789', null],
      ['bytes=5-2', 200, '0123456789', null],
    ];
    for (const [range, status, body, contentRange] of cases) {
      const response = await fetch(`${base}/assets/media/clip.mp4`, { headers: { Range: range } });
      expect([range, response.status, await response.text()]).toEqual([range, status, body]);
      expect(response.headers.get('content-range')).toBe(contentRange);
    }
    // The date is older than the file just written, so the range is dropped and the whole file
    // sent. A client thus never joins pieces of two versions.
    const stale = await fetch(`${base}/assets/media/clip.mp4`, {
      headers: { Range: 'bytes=2-5', 'If-Range': 'Mon, 01 Jan 2001 00:00:00 GMT' },
    });
    expect([stale.status, await stale.text()]).toEqual([200, '0123456789']);
  });

  it('parses range headers', () => {
    // `invalid` goes with the 416 answer above and `ignore` with the whole file. Ends past the
    // file are clamped: `5-100` becomes 5 to 9, and `-30` starts at 0.
    const cases: [string | undefined, number, unknown][] = [
      [undefined, 10, null],
      ['bytes=0-', 10, { start: 0, end: 9 }],
      ['bytes=-3', 10, { start: 7, end: 9 }],
      ['bytes=-30', 10, { start: 0, end: 9 }],
      ['bytes=5-100', 10, { start: 5, end: 9 }],
      ['bytes=10-', 10, 'invalid'],
      ['bytes=-0', 10, 'invalid'],
      ['bytes=9-2', 10, 'ignore'],
      ['bytes=-', 10, 'ignore'],
      ['items=0-1', 10, 'ignore'],
      ['bytes=0-1,4-5', 10, 'ignore'],
    ];
    for (const [header, size, expected] of cases)
      expect([header, parseRange(header, size)]).toEqual([header, expected]);
  });

  it('closes every file whose download the client abandons', async () => {
    const before = openFiles();
    const statuses: number[] = [];
    // Six rounds of 50 make 300 abandoned downloads, so even a small share of leaked files would
    // exceed the slack of five.
    for (let round = 0; round < 6; round += 1) {
      const batch = [];
      for (let i = 0; i < 50; i += 1) {
        // Even turns ask for a range, odd ones for the whole file, so both ways of sending are
        // aborted. The highest start, 48,000, is well inside the file.
        const headers: Record<string, string> =
          i % 2 === 0 ? { range: `bytes=${i * 1000}-` } : { 'accept-encoding': 'identity' };
        batch.push(abortedDownload(base, '/assets/media/big.mp4', headers));
      }
      statuses.push(...(await Promise.all(batch)));
    }
    expect(new Set(statuses)).toEqual(new Set([200, 206]));
    await until(async () => (await connections(server)) === 0 && openFiles() <= before + 5);
    expect(await connections(server)).toBe(0);
    expect(openFiles()).toBeLessThanOrEqual(before + 5);
  }, 30_000);
});

describe('a rebuild swapping the served folder', () => {
  it('answers from the new build at once, still has the old one’s files, and 503 before any', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'zavuma-swap-'));
    const link = path.join(root, 'dist');
    // The link doesn't exist yet; the server must start without it and answer 503 until a build
    // appears.
    const server = createAppServer({ webRoot: link });
    const { url } = await listen(server, '127.0.0.1', 0);
    try {
      expect((await fetch(url)).status).toBe(503);
      expect((await fetch(`${url}/healthz`)).status).toBe(503);
      const oldScript = 'old-0123456789abcdef0123456789abcdef.js';
      for (const [name, page, script] of [
        ['a', 'build A', oldScript],
        ['b', 'build B', 'new-fedcba9876543210fedcba9876543210.js'],
      ] as const) {
        mkdirSync(path.join(root, name));
        writeFileSync(path.join(root, name, 'index.html'), page);
        writeFileSync(path.join(root, name, script), `// ${name}`);
        // The new link is made under another name and renamed over the old one, so `dist` is never
        // absent between builds. Its target is relative to the folder that holds the link.
        symlinkSync(name, `${link}.next`);
        renameSync(`${link}.next`, link);
        expect(await (await fetch(url)).text()).toBe(page);
      }
      // Build B has no such file and the link now points to B, so the answer must come from the
      // folder served before. A page loaded before the swap can still fetch its scripts.
      expect(await (await fetch(`${url}/${oldScript}`)).text()).toBe('// a');
      expect((await fetch(`${url}/healthz`)).status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so the server doesn't outlive the test.
      await shutdown(server, 100);
    }
  });
});

describe('shutdown', () => {
  it('ends a stalled download after its time limit', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'zavuma-stop-'));
    writeFileSync(path.join(root, 'index.html'), 'app');
    writeFileSync(path.join(root, 'big.mp4'), Buffer.alloc(BIG, 1));
    const server = createAppServer({ webRoot: root });
    const { port } = (await listen(server, '127.0.0.1', 0)) as { port: number };
    // Resolves once the headers arrive, with most of the body still to come.
    const stalled = await new Promise<http.IncomingMessage>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: '/big.mp4', agent: false }, resolve)
        .on('error', reject);
    });
    stalled.pause(); // never reads: the download stalls with the server's buffers full
    // Merely closing the server would wait for this download, which can't finish while the client
    // isn't reading. The 200 ms limit has to end it, or the test would hang here.
    await shutdown(server, 200);
    stalled.destroy();
    expect(server.listening).toBe(false);
  });
});
