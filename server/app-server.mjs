// The web server behind `npm start`: the exported web app, the bundled sample catalogue pictures
// and sample media, and — when given — the relay to the video site. Client-side routes get the
// app's index page. Nothing outside the served folders is ever read.
//
// Files are served by sirv: precompressed brotli/gzip copies made at build time, ETag and 304,
// `immutable` for content-hashed names. Byte ranges are answered here (one range; several ranges
// or another unit get the whole file, as HTTP allows), and every file stream is closed when its
// client goes away. The server keeps no state of its own: any number of copies can run side by
// side behind a load balancer, each answering `/healthz`.
import { createReadStream, promises as fs, realpathSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';

import sirv from 'sirv';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.m4a': 'audio/mp4',
};

const HASHED = /(^|\/)_expo\/static\/|[.-][0-9a-f]{32}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Resolves a URL path inside a folder, or null when it would leave the folder (dot segments,
 * encoded separators, NUL bytes).
 */
export function resolveInside(folder, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '..' || segment === '.')) return null;
  const root = path.resolve(folder);
  const full = path.resolve(root, ...segments);
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  return full;
}

/**
 * Reads a Range header against a size: null when there is none; 'ignore' when it is not one
 * byte range (several ranges, another unit, malformed) — the whole file is then sent, as HTTP
 * allows; 'invalid' when the one range lies outside the file (416); else { start, end }.
 */
export function parseRange(header, size) {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return 'ignore';
  const [, startText, endText] = match;
  if (startText === '' && endText === '') return 'ignore';
  let start;
  let end;
  if (startText === '') {
    const suffix = Number(endText);
    if (suffix === 0) return 'invalid';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(startText);
    if (endText !== '' && Number(endText) < start) return 'ignore';
    end = endText === '' ? size - 1 : Math.min(Number(endText), size - 1);
  }
  if (start >= size) return 'invalid';
  return { start, end };
}

async function statFile(file) {
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

function text(res, status, body, headers = {}) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(body);
}

function cacheHeaders(res, pathname) {
  res.setHeader('Cache-Control', HASHED.test(pathname) ? IMMUTABLE : 'no-cache');
  // A picture whose answer depends on the browser's Accept (WebP or not) says so.
  if (res.varyAccept) res.setHeader('Vary', 'Accept, Accept-Encoding');
  res.setHeader('X-Content-Type-Options', 'nosniff');
}

/**
 * Answers one byte range of a file (206), or 416 for a range outside it. `If-Range` with a date
 * other than the file's, or with an entity tag (ours are weak, which If-Range never matches),
 * gets the whole file instead: resolves false then, for the caller to send it.
 */
function sendRange(req, res, file, stat, range, pathname) {
  const ifRange = req.headers['if-range'];
  if (ifRange && ifRange !== stat.mtime.toUTCString()) return false;
  if (range === 'invalid') {
    text(res, 416, '', { 'Content-Range': `bytes */${stat.size}` });
    return true;
  }
  cacheHeaders(res, pathname);
  res.writeHead(206, {
    'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Range': `bytes ${range.start}-${range.end}/${stat.size}`,
    'Content-Length': String(range.end - range.start + 1),
    'Accept-Ranges': 'bytes',
    'Last-Modified': stat.mtime.toUTCString(),
  });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  // pipeline closes the file when the client goes away mid-way.
  pipeline(createReadStream(file, { start: range.start, end: range.end }), res, () => {});
  return true;
}

function staticHandler(folder) {
  return sirv(folder, {
    etag: true,
    brotli: true,
    gzip: true,
    dotfiles: false,
    setHeaders: cacheHeaders,
  });
}

/**
 * The web app's handler, following `webRoot` when it is a link that a rebuild swaps: each
 * request is answered from the build the link names at that moment. The build before it is kept
 * too, so a page loaded just before a swap still gets its content-hashed files.
 */
function webHandler(webRoot) {
  let current = null;
  let previous = null;
  return function resolveBuild() {
    let real;
    try {
      real = realpathSync(webRoot);
    } catch {
      return null;
    }
    if (current?.real !== real) {
      previous = current;
      current = { real, serve: staticHandler(real) };
    }
    return { current, previous };
  };
}

/**
 * Creates the server (not yet listening).
 * - `webRoot`: the exported web app (index.html and its bundles), a folder or a link to one.
 * - `mounts`: extra folders by URL prefix, e.g. { '/assets/media/': '<repo>/assets/media' }.
 * - `handlers`: request handlers tried first; each returns true when it answered the request.
 */
export function createAppServer({ webRoot, mounts = {}, handlers = [] }) {
  const prefixes = Object.entries(mounts)
    .sort((a, b) => b[0].length - a[0].length)
    .map(([prefix, folder]) => ({ prefix, folder, serve: staticHandler(folder) }));
  const builds = webHandler(webRoot);

  async function answer(req, res) {
    // Whatever a file stream is piped into this response, it is closed with the response.
    res.on('pipe', (source) => res.once('close', () => source.destroy()));
    const url = new URL(req.url ?? '/', 'http://local');
    const pathname = url.pathname;
    if (pathname === '/healthz') {
      const built = builds() !== null && (await statFile(path.join(webRoot, 'index.html')));
      res.writeHead(built ? 200 : 503, {
        'Content-Type': 'application/json',
        'Cache-Control': 'no-store',
      });
      res.end(JSON.stringify({ status: built ? 'ok' : 'no build' }));
      return;
    }
    for (const handle of handlers) {
      if (await handle(req, res)) return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      text(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    let target = null;
    for (const mount of prefixes) {
      if (pathname.startsWith(mount.prefix)) {
        target = { ...mount, rest: pathname.slice(mount.prefix.length - 1) };
        break;
      }
    }
    const build = target ? null : builds();
    if (!target) {
      if (!build) {
        text(res, 503, 'The web app has not been built yet.');
        return;
      }
      target = { folder: build.current.real, serve: build.current.serve, rest: pathname };
    }
    if (resolveInside(target.folder, target.rest) === null) {
      text(res, 400, 'Bad path');
      return;
    }
    if (req.headers.range) {
      const file = resolveInside(target.folder, target.rest);
      const stat = await statFile(file);
      if (stat) {
        const range = parseRange(req.headers.range, stat.size);
        if (range !== 'ignore' && sendRange(req, res, file, stat, range, pathname)) return;
      }
      // Not one usable range: the whole file, uncompressed (ranges count bytes of that).
      delete req.headers.range;
    }
    const search = req.url.includes('?') ? req.url.slice(req.url.indexOf('?')) : '';
    // A mounted picture that the build holds as WebP goes out as WebP to browsers that take it.
    if (target.prefix && /\.(png|jpe?g)$/i.test(pathname)) {
      res.varyAccept = true;
      const current = builds()?.current;
      if (current && (req.headers.accept ?? '').includes('image/webp')) {
        const webp = resolveInside(current.real, `${pathname}.webp`);
        if (webp && (await statFile(webp))) {
          req.url = `${pathname}.webp${search}`;
          current.serve(req, res, () => text(res, 404, 'Not found'));
          return;
        }
      }
    }
    req.url = target.rest + search;
    const notFound = () => text(res, 404, 'Not found');
    const fallback =
      build?.previous && HASHED.test(pathname)
        ? () => build.previous.serve(req, res, notFound)
        : notFound;
    if (build) {
      // Client routes (paths without an extension) get the app's page.
      target.serve(req, res, () => {
        if (path.extname(pathname) !== '') return fallback();
        req.url = '/index.html';
        target.serve(req, res, notFound);
      });
    } else {
      // Files the build adds under a mounted prefix (the pictures' WebP copies).
      target.serve(req, res, () => {
        const current = builds()?.current;
        if (!current) return notFound();
        req.url = pathname + search;
        current.serve(req, res, notFound);
      });
    }
  }

  return http.createServer((req, res) => {
    answer(req, res).catch((error) => {
      console.error(error);
      if (!res.headersSent) text(res, 500, 'Server error');
      else res.destroy();
    });
  });
}

/** Listens on host:port (port 0 picks a free one) and resolves with the bound address. */
export function listen(server, host, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      const shown = host.includes(':') ? `[${host}]` : host;
      resolve({ host, port: address.port, url: `http://${shown}:${address.port}` });
    });
  });
}

/**
 * Stops a server: no new connections, idle ones closed at once, and whatever is still running
 * after `timeout` ms (a stalled download, say) cut off. Resolves when the server is closed.
 */
export function shutdown(server, timeout = 10_000) {
  return new Promise((resolve) => {
    const timer = setTimeout(() => server.closeAllConnections(), timeout);
    timer.unref();
    server.close(() => {
      clearTimeout(timer);
      resolve();
    });
    server.closeIdleConnections();
  });
}

/** Whether a host name or address only reaches this machine. */
export function isLoopback(host) {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}
