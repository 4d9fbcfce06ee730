// The web server behind `npm start`: the exported web app, the bundled sample catalogue pictures
// and sample media, and — when given — the relay to the video site. The app's own addresses get
// its index page. Nothing outside the served folders is ever read.
//
// Files are served from memory once read (a bounded cache; a file is checked against the disk at
// most once a second, bigger files are streamed from disk): the precompressed brotli/gzip copy
// the browser accepts, ETag and 304, `immutable` for content-hashed names. Plain and ranged
// requests go through the same lookup, so both refuse the same files: dotfiles, links that lead
// out of the served folder. One byte range per request (several ranges or another unit get the
// whole file, as HTTP allows). A file that disappears gets a 404, never a crash. The server keeps
// no state of its own: any number of copies can run side by side behind a load balancer, each
// answering `/healthz`.
import { lstatSync, promises as fs, readFileSync, realpathSync, watch } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';

import { pageHeaders } from './page-policy.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.vtt': 'text/vtt; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
};

const HASHED = /(^|\/)_expo\/static\/|[.-][0-9a-f]{32}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The dotfiles that are served: the app-link verification files the build writes when app links
 * are set up. Both are JSON whatever their names say; every other dotfile is refused.
 */
const WELL_KNOWN = new Map([
  ['.well-known/assetlinks.json', 'application/json'],
  ['.well-known/apple-app-site-association', 'application/json'],
]);

/**
 * The app's own addresses, which get its index page: the main pages by their key (home is "/"),
 * and the pages pushed above them. Kept in step with the app's routes (a test compares them).
 */
export const APP_ROUTES = {
  pages: ['movies', 'favourites', 'search', 'history', 'more', 'downloads'],
  pushed: ['popular', 'country/:name', 'film/:id'],
};

function routePattern({ pages, pushed }) {
  const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const alternatives = [...pages, ...pushed].map((route) =>
    route
      .split('/')
      .map((part) => (part.startsWith(':') ? '[^/]+' : escape(part)))
      .join('/'),
  );
  return new RegExp(`^/(?:(?:${alternatives.join('|')})/?)?$`);
}

const ROUTE = routePattern(APP_ROUTES);

/** Whether a URL path (as sent, still percent-encoded) is one of the app's own addresses. */
export function isAppRoute(pathname) {
  return ROUTE.test(pathname);
}

/** Files up to this size are kept in memory; bigger ones are streamed from disk. */
const MEMORY_FILE_LIMIT = 2 * 1024 * 1024;
/** What all kept files may take together; the least recently served go first. */
const MEMORY_LIMIT = 64 * 1024 * 1024;
/** How long a looked-up file is trusted before it is checked against the disk again. */
const RECHECK_MS = 1000;
/** How many files one folder keeps a record of. */
const ENTRY_LIMIT = 20_000;

/** The path segments of a URL path, decoded, or null when it would leave its folder. */
function segmentsOf(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '..' || segment === '.')) return null;
  return segments;
}

/**
 * Resolves a URL path inside a folder, or null when it would leave the folder (dot segments,
 * encoded separators, NUL bytes).
 */
export function resolveInside(folder, urlPath) {
  const segments = segmentsOf(urlPath);
  if (segments === null) return null;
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
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(body);
}

/** Reads a whole file through one handle, so its size and content belong together. */
async function readWhole(file) {
  const handle = await fs.open(file);
  try {
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/**
 * The bytes kept in memory, across all folders: when they pass the limit, the files served least
 * recently are dropped (and read again when asked for).
 */
class MemoryBudget {
  constructor(limit) {
    this.limit = limit;
    this.used = 0;
    this.kept = new Map();
  }

  keep(entry) {
    if (entry.bytes === 0) return;
    this.kept.set(entry, true);
    this.used += entry.bytes;
    while (this.used > this.limit) {
      const oldest = this.kept.keys().next().value;
      oldest.folder.drop(oldest);
    }
  }

  touch(entry) {
    if (entry.bytes === 0) return;
    this.kept.delete(entry);
    this.kept.set(entry, true);
  }

  forget(entry) {
    if (this.kept.delete(entry)) this.used -= entry.bytes;
  }
}

/**
 * One served folder: looks files up by URL path, with what the server needs to answer for each
 * (type, ETag, compressed copies, the bytes when small enough), kept until the file changes.
 * `build`: the folder is a web build (its page gets the page headers made from the settings the
 * build recorded, and its app-link files are served).
 */
class Folder {
  constructor(dir, budget, { build = false } = {}) {
    this.dir = dir;
    this.budget = budget;
    this.build = build;
    this.real = null;
    this.entries = new Map();
    this.loading = new Map();
    this.settings = undefined;
  }

  root() {
    if (this.real === null) {
      try {
        this.real = realpathSync(this.dir);
      } catch {
        return null;
      }
    }
    return this.real;
  }

  /** The settings the build was made with, or null when it does not record them. */
  buildSettings() {
    if (this.settings === undefined) {
      try {
        const info = JSON.parse(readFileSync(path.join(this.root(), '.build.json'), 'utf8'));
        this.settings = info && typeof info.settings === 'object' ? info.settings : null;
      } catch {
        this.settings = null;
      }
    }
    return this.settings;
  }

  /** The file at a URL path (still percent-encoded, from "/"), or null: resolves, or is one. */
  lookup(urlPath) {
    const hit = this.entries.get(urlPath);
    if (hit !== undefined && Date.now() - hit.checkedAt < RECHECK_MS) {
      this.budget.touch(hit);
      return hit;
    }
    let pending = this.loading.get(urlPath);
    if (pending === undefined) {
      pending = this.load(urlPath, hit).finally(() => this.loading.delete(urlPath));
      this.loading.set(urlPath, pending);
    }
    return pending;
  }

  async load(urlPath, known) {
    if (known !== undefined) {
      const stat = await fs.stat(known.file).catch(() => null);
      if (
        stat?.isFile() &&
        stat.size === known.size &&
        stat.mtimeMs === known.mtimeMs &&
        stat.ino === known.ino
      ) {
        known.checkedAt = Date.now();
        return known;
      }
      if (!stat) console.error(`A served file is gone: ${known.file}`);
      this.drop(known);
    }
    const entry = await this.read(urlPath);
    if (entry === null) return null;
    if (this.entries.size >= ENTRY_LIMIT) this.drop(this.entries.values().next().value);
    this.entries.set(urlPath, entry);
    this.budget.keep(entry);
    return entry;
  }

  drop(entry) {
    if (this.entries.get(entry.key) === entry) this.entries.delete(entry.key);
    this.budget.forget(entry);
  }

  clear() {
    for (const entry of [...this.entries.values()]) this.drop(entry);
  }

  async read(urlPath) {
    const root = this.root();
    const segments = segmentsOf(urlPath);
    if (root === null || segments === null || segments.length === 0) return null;
    const relative = segments.join('/');
    const special = this.build ? WELL_KNOWN.get(relative) : undefined;
    if (special === undefined && segments.some((segment) => segment.startsWith('.'))) return null;
    // Where the path really leads, links followed: it must stay inside the folder, and be no
    // dotfile there either.
    let file;
    try {
      file = await fs.realpath(path.join(root, ...segments));
    } catch {
      return null;
    }
    if (!file.startsWith(root + path.sep)) return null;
    const inside = file
      .slice(root.length + 1)
      .split(path.sep)
      .join('/');
    if (special !== undefined ? inside !== relative : /(^|\/)\./.test(inside)) return null;
    const stat = await fs.stat(file).catch(() => null);
    if (!stat?.isFile()) return null;
    const small = stat.size <= MEMORY_FILE_LIMIT;
    const body = small ? await readWhole(file).catch(() => null) : null;
    if (small && body === null) return null;
    const variants = {};
    for (const [encoding, suffix] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ]) {
      const copy = `${file}${suffix}`;
      const copyStat = await fs.lstat(copy).catch(() => null);
      if (!copyStat?.isFile()) continue;
      const copyBody =
        copyStat.size <= MEMORY_FILE_LIMIT ? await readWhole(copy).catch(() => null) : null;
      variants[encoding] = { file: copy, size: copyBody?.length ?? copyStat.size, body: copyBody };
    }
    const type = special ?? TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const size = body?.length ?? stat.size;
    const entry = {
      key: urlPath,
      folder: this,
      file,
      ino: stat.ino,
      mtimeMs: stat.mtimeMs,
      size,
      body,
      variants,
      compressed: variants.br !== undefined || variants.gzip !== undefined,
      type,
      etag: `W/"${size}-${Math.floor(stat.mtimeMs)}"`,
      lastModified: stat.mtime.toUTCString(),
      modifiedSecond: Math.floor(stat.mtimeMs / 1000) * 1000,
      cacheControl: HASHED.test(relative) ? IMMUTABLE : 'no-cache',
      pageHeaders:
        this.build && type.startsWith('text/html') && body !== null
          ? pageHeaders(this.buildSettings(), body.toString('utf8'))
          : null,
      headerCache: new Map(),
      bytes: 0,
      checkedAt: Date.now(),
    };
    entry.bytes =
      (body?.length ?? 0) + (variants.br?.body?.length ?? 0) + (variants.gzip?.body?.length ?? 0);
    return entry;
  }
}

const encodingChoices = new Map();

/** The compressed copy to send for an Accept-Encoding header ('br', 'gzip' or null), by q-value. */
export function chooseEncoding(header, available) {
  if (!header) return null;
  const memo = `${available.br ? 'b' : ''}${available.gzip ? 'g' : ''}:${header}`;
  let choice = encodingChoices.get(memo);
  if (choice !== undefined) return choice;
  const q = {};
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim());
    let weight = 1;
    for (const param of params) {
      const match = /^q\s*=\s*([0-9.]+)$/.exec(param);
      if (match) weight = Number(match[1]) || 0;
    }
    if (name) q[name === 'x-gzip' ? 'gzip' : name] = weight;
  }
  const weightOf = (name) => q[name] ?? q['*'] ?? 0;
  const br = available.br ? weightOf('br') : 0;
  const gzip = available.gzip ? weightOf('gzip') : 0;
  choice = br > 0 && br >= gzip ? 'br' : gzip > 0 ? 'gzip' : null;
  if (encodingChoices.size > 200) encodingChoices.clear();
  encodingChoices.set(memo, choice);
  return choice;
}

const opaque = (tag) => (tag.startsWith('W/') ? tag.slice(2) : tag);

/** Whether the browser's copy is current: If-None-Match (any tag of a list, or *), else the date. */
function isFresh(req, entry) {
  const tags = req.headers['if-none-match'];
  if (tags !== undefined) {
    const own = opaque(entry.etag);
    return tags
      .split(',')
      .map((tag) => tag.trim())
      .some((tag) => tag === '*' || opaque(tag) === own);
  }
  const since = req.headers['if-modified-since'];
  if (since === undefined) return false;
  const time = Date.parse(since);
  return Number.isFinite(time) && entry.modifiedSecond <= time;
}

/**
 * Sends a part of a file from disk. Resolves false when the file can no longer be opened (it
 * was removed: the caller answers otherwise); once open, its content stays readable to the end.
 */
async function sendFromDisk(res, file, status, headers, start, end) {
  let handle;
  try {
    handle = await fs.open(file);
  } catch (error) {
    console.error(`A served file is gone (${error.code}): ${file}`);
    return false;
  }
  res.writeHead(status, headers);
  pipeline(handle.createReadStream({ start, end }), res, (error) => {
    if (error && error.code !== 'ERR_STREAM_PREMATURE_CLOSE')
      console.error(`Reading ${file} failed: ${error.message}`);
  });
  return true;
}

/** The headers every answer with a file carries, in the order they are sent. */
function fileHeaders(entry, vary) {
  const headers = {
    'Content-Type': entry.type,
    'Cache-Control': entry.cacheControl,
    ETag: entry.etag,
    'Last-Modified': entry.lastModified,
    'Accept-Ranges': 'bytes',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
  if (vary) headers.Vary = vary;
  else if (entry.compressed) headers.Vary = 'Accept-Encoding';
  if (entry.pageHeaders) Object.assign(headers, entry.pageHeaders);
  return headers;
}

/** The headers of a whole-file answer, made once per file, encoding and Vary. */
function wholeHeaders(entry, vary, encoding, size) {
  const key = `${vary ?? ''}|${encoding ?? ''}`;
  let headers = entry.headerCache.get(key);
  if (headers === undefined) {
    const made = fileHeaders(entry, vary);
    if (encoding !== null) made['Content-Encoding'] = encoding;
    made['Content-Length'] = String(size);
    headers = Object.entries(made).flat();
    entry.headerCache.set(key, headers);
  }
  return headers;
}

/**
 * Answers a request with a looked-up file: 304, one byte range, or the whole file in the
 * encoding the browser takes. Answers true when it answered at once; otherwise a promise that
 * resolves false when the file has gone meanwhile (the caller then answers otherwise).
 */
function sendEntry(req, res, entry, vary) {
  const head = req.method === 'HEAD';
  if (isFresh(req, entry)) {
    const headers = fileHeaders(entry, vary);
    delete headers['Content-Type'];
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  const rangeHeader = req.headers.range;
  if (rangeHeader !== undefined) {
    const range = parseRange(rangeHeader, entry.size);
    const ifRange = req.headers['if-range'];
    // Not one usable range, or If-Range naming another version: the whole file (uncompressed,
    // since ranges count bytes of that).
    const whole = range === 'ignore' || (ifRange !== undefined && ifRange !== entry.lastModified);
    if (range === 'invalid' && !whole) {
      text(res, 416, '', { 'Content-Range': `bytes */${entry.size}` });
      return true;
    }
    const { start, end } = whole ? { start: 0, end: entry.size - 1 } : range;
    const status = whole ? 200 : 206;
    const headers = fileHeaders(entry, vary);
    headers['Content-Length'] = String(end - start + 1);
    if (!whole) headers['Content-Range'] = `bytes ${start}-${end}/${entry.size}`;
    if (head || entry.size === 0) {
      res.writeHead(status, headers);
      res.end();
      return true;
    }
    if (entry.body !== null) {
      res.writeHead(status, headers);
      res.end(entry.body.subarray(start, end + 1));
      return true;
    }
    return sendFromDisk(res, entry.file, status, headers, start, end);
  }
  const encoding = entry.compressed
    ? chooseEncoding(req.headers['accept-encoding'], entry.variants)
    : null;
  const chosen = encoding === null ? entry : entry.variants[encoding];
  const headers = wholeHeaders(entry, vary, encoding, chosen.size);
  if (head || chosen.size === 0) {
    res.writeHead(200, headers);
    res.end();
    return true;
  }
  if (chosen.body !== null) {
    res.writeHead(200, headers);
    res.end(chosen.body);
    return true;
  }
  return sendFromDisk(res, chosen.file, 200, headers, 0, chosen.size - 1);
}

/**
 * The web app's builds, following `webRoot` when it is a link that a rebuild swaps: each
 * request is answered from the build the link names at that moment. The link is resolved again
 * only when it may have changed: a watch on its folder reports the swap as it happens (and where
 * no watch can be had, one lstat per request tells). The build before it is kept too, so a page
 * loaded just before a swap still gets its content-hashed files.
 */
function buildTracker(webRoot, budget) {
  let seen = null;
  let state = null;
  let changed = true;
  let checkedAt = 0;
  let watcher = null;
  const name = path.basename(webRoot);
  try {
    watcher = watch(path.dirname(webRoot), { persistent: false }, (_, entry) => {
      if (entry === null || entry === name) changed = true;
    });
    watcher.on('error', () => {
      watcher?.close();
      watcher = null;
    });
  } catch {
    watcher = null;
  }
  function builds() {
    const now = Date.now();
    if (watcher !== null && !changed && now - checkedAt < RECHECK_MS) return state;
    changed = false;
    checkedAt = now;
    const stat = lstatSync(webRoot, { throwIfNoEntry: false });
    if (stat === undefined) {
      seen = null;
      return (state = null);
    }
    if (seen !== null && state !== null && stat.ino === seen.ino && stat.ctimeMs === seen.ctimeMs)
      return state;
    let real;
    try {
      real = realpathSync(webRoot);
    } catch {
      seen = null;
      return (state = null);
    }
    seen = { ino: stat.ino, ctimeMs: stat.ctimeMs };
    if (state?.current.dir !== real) {
      // The build before the previous one is no longer served: its memory goes.
      state?.previous?.clear();
      state = {
        current: new Folder(real, budget, { build: true }),
        previous: state?.current ?? null,
      };
    }
    return state;
  }
  builds.close = () => watcher?.close();
  return builds;
}

function notFound(res) {
  text(res, 404, 'Not found');
}

/**
 * Creates the server (not yet listening).
 * - `webRoot`: the exported web app (index.html and its bundles), a folder or a link to one.
 * - `mounts`: extra folders by URL prefix, e.g. { '/assets/media/': '<repo>/assets/media' }.
 * - `handlers`: request handlers tried first; each returns true when it answered the request.
 */
export function createAppServer({ webRoot, mounts = {}, handlers = [] }) {
  const budget = new MemoryBudget(MEMORY_LIMIT);
  const prefixes = Object.entries(mounts)
    .sort((a, b) => b[0].length - a[0].length)
    .map(([prefix, folder]) => ({ prefix, folder: new Folder(folder, budget) }));
  const builds = buildTracker(webRoot, budget);

  async function answerMount(req, res, mount, pathname) {
    const rest = pathname.slice(mount.prefix.length - 1);
    if (segmentsOf(rest) === null) return text(res, 400, 'Bad path');
    const build = builds();
    // A mounted picture that the build holds as WebP goes out as WebP to browsers that take it.
    const picture = /\.(png|jpe?g)$/i.test(pathname);
    const vary = picture ? 'Accept, Accept-Encoding' : undefined;
    if (picture && build && (req.headers.accept ?? '').includes('image/webp')) {
      const webp = await build.current.lookup(`${pathname}.webp`);
      if (webp && (await sendEntry(req, res, webp, vary))) return;
    }
    const entry = await mount.folder.lookup(rest);
    if (entry && (await sendEntry(req, res, entry, vary))) return;
    // Files the build adds under a mounted prefix (the pictures' WebP copies).
    const added = build ? await build.current.lookup(pathname) : null;
    if (added && (await sendEntry(req, res, added))) return;
    notFound(res);
  }

  async function answerBuildSlowly(req, res, pathname, build, first) {
    if (segmentsOf(pathname) === null) return text(res, 400, 'Bad path');
    const file = pathname === '/' ? '/index.html' : pathname;
    const entry = await first;
    if (entry && (await sendEntry(req, res, entry))) return;
    // A page loaded just before a swap asks for the content-hashed files of its own build.
    if (build.previous && HASHED.test(pathname)) {
      const earlier = await build.previous.lookup(file);
      if (earlier && (await sendEntry(req, res, earlier))) return;
    }
    // The app's own addresses get its page, whatever characters their names hold.
    if (isAppRoute(pathname)) {
      const page = await build.current.lookup('/index.html');
      if (page && (await sendEntry(req, res, page))) return;
    }
    notFound(res);
  }

  function answerBuild(req, res, pathname) {
    const build = builds();
    if (!build) return text(res, 503, 'The web app has not been built yet.');
    const found = build.current.lookup(pathname === '/' ? '/index.html' : pathname);
    // A file served before and checked lately: answered at once, with no wait on anything.
    if (found !== null && !(found instanceof Promise)) {
      const sent = sendEntry(req, res, found);
      if (sent === true) return undefined;
      return sent.then((done) => done || answerBuildSlowly(req, res, pathname, build, null));
    }
    return answerBuildSlowly(req, res, pathname, build, found);
  }

  function health(res) {
    const built = builds() !== null;
    return (built ? statFile(path.join(webRoot, 'index.html')) : Promise.resolve(null)).then(
      (index) => {
        const ok = built && index !== null;
        res.writeHead(ok ? 200 : 503, {
          'Content-Type': 'application/json',
          'Cache-Control': 'no-store',
        });
        res.end(JSON.stringify({ status: ok ? 'ok' : 'no build' }));
      },
    );
  }

  /** Answers a request; returns a promise when the answer takes a wait, else nothing. */
  function answer(req, res, pathname, from = 0) {
    // Handlers may answer at once (true) or later (a promise of true).
    for (let i = from; i < handlers.length; i += 1) {
      const handled = handlers[i](req, res);
      if (handled === true) return undefined;
      if (handled && typeof handled.then === 'function')
        return handled.then((done) => (done ? undefined : answer(req, res, pathname, i + 1)));
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      text(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return undefined;
    }
    for (const mount of prefixes) {
      if (pathname.startsWith(mount.prefix)) return answerMount(req, res, mount, pathname);
    }
    return answerBuild(req, res, pathname);
  }

  function failed(req, res, error) {
    // One line: no request may end the process, nor fill the log with stacks.
    console.error(`${req.method} ${req.url}: ${error?.message ?? error}`);
    if (!res.headersSent) text(res, 500, 'Server error');
    else res.destroy();
  }

  const server = http.createServer((req, res) => {
    let pathname;
    try {
      pathname = new URL(req.url ?? '/', 'http://local').pathname;
    } catch {
      text(res, 400, 'Bad request target.');
      return;
    }
    let pending;
    try {
      pending = pathname === '/healthz' ? health(res) : answer(req, res, pathname);
    } catch (error) {
      failed(req, res, error);
      return;
    }
    pending?.catch((error) => failed(req, res, error));
  });
  server.on('close', () => builds.close());
  return server;
}

/** Listens on host:port (port 0 picks a free one) and resolves with the bound address. */
export function listen(server, host, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      const shown = host.includes(':') ? `[${host}]` : host;
      resolve({
        host,
        address: address.address,
        port: address.port,
        url: `http://${shown}:${address.port}`,
      });
    });
  });
}

/** The longest delay a timer takes (a longer one fires at once). */
export const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Stops a server: no new connections, idle ones closed at once, and whatever is still running
 * after `timeout` ms (a stalled download, say) cut off. Resolves when the server is closed.
 */
export function shutdown(server, timeout = 10_000) {
  return new Promise((resolve) => {
    const timer = setTimeout(() => server.closeAllConnections(), Math.min(timeout, MAX_TIMER_MS));
    timer.unref();
    server.close(() => {
      clearTimeout(timer);
      resolve();
    });
    server.closeIdleConnections();
  });
}

/** Whether a host name or bound address only reaches this machine. */
export function isLoopback(host) {
  return host === 'localhost' || host === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/i.test(host);
}
