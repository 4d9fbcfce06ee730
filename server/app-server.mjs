// The small web server behind `npm start`: the exported web app, the bundled sample catalogue
// pictures and sample media (with HTTP Range support, which <video> needs), and — when given — the
// relay to the video site. Client-side routes get the app's index page. Nothing outside the
// served folders is ever read.
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.m4a': 'audio/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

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

/** Parses a single `bytes=` range against a size; null when absent, 'invalid' when unsatisfiable. */
export function parseRange(header, size) {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return 'invalid';
  const [, startText, endText] = match;
  let start;
  let end;
  if (startText === '' && endText === '') return 'invalid';
  if (startText === '') {
    const suffix = Number(endText);
    if (suffix === 0) return 'invalid';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(startText);
    end = endText === '' ? size - 1 : Math.min(Number(endText), size - 1);
  }
  if (start >= size || start > end) return 'invalid';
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

async function sendFile(req, res, file, stat, { immutable = false } = {}) {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headers = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Last-Modified': stat.mtime.toUTCString(),
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  };
  const range = parseRange(req.headers.range, stat.size);
  if (range === 'invalid') {
    res.writeHead(416, { 'Content-Range': `bytes */${stat.size}` });
    res.end();
    return;
  }
  if (range) {
    headers['Content-Range'] = `bytes ${range.start}-${range.end}/${stat.size}`;
    headers['Content-Length'] = String(range.end - range.start + 1);
    res.writeHead(206, headers);
  } else {
    headers['Content-Length'] = String(stat.size);
    res.writeHead(200, headers);
  }
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file, range ? { start: range.start, end: range.end } : {});
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/**
 * Creates the server (not yet listening).
 * - `webRoot`: the exported web app (index.html and its bundles).
 * - `mounts`: extra folders by URL prefix, e.g. { '/assets/media/': '<repo>/assets/media' }.
 * - `handlers`: request handlers tried first; each returns true when it answered the request.
 */
export function createAppServer({ webRoot, mounts = {}, handlers = [] }) {
  const prefixes = Object.entries(mounts).sort((a, b) => b[0].length - a[0].length);
  return http.createServer(async (req, res) => {
    try {
      for (const handle of handlers) {
        if (await handle(req, res)) return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' });
        res.end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://local');
      const pathname = url.pathname;
      for (const [prefix, folder] of prefixes) {
        if (!pathname.startsWith(prefix)) continue;
        const file = resolveInside(folder, pathname.slice(prefix.length));
        const stat = file && (await statFile(file));
        if (stat) return await sendFile(req, res, file, stat);
      }
      const file = resolveInside(webRoot, pathname);
      if (file === null) {
        res.writeHead(400, { 'Content-Type': 'text/plain' });
        res.end('Bad path');
        return;
      }
      const stat = await statFile(file);
      if (stat)
        return await sendFile(req, res, file, stat, { immutable: pathname.includes('/_expo/') });
      // A path with a file extension that is not there is a missing file, not a client route.
      if (path.extname(pathname) !== '') {
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('Not found');
        return;
      }
      const index = path.join(webRoot, 'index.html');
      const indexStat = await statFile(index);
      if (!indexStat) {
        res.writeHead(503, { 'Content-Type': 'text/plain' });
        res.end('The web app has not been built yet.');
        return;
      }
      await sendFile(req, res, index, indexStat);
    } catch (error) {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end('Server error');
      console.error(error);
    }
  });
}

/** Listens on host:port (port 0 picks a free one) and resolves with the bound address. */
export function listen(server, host, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      resolve({ host, port: address.port, url: `http://${host}:${address.port}` });
    });
  });
}
