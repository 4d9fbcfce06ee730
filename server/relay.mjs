// The same-origin relay to the video site, used by the web build on the firebase backend: the
// browser may not call the site cross-origin, and its stream addresses are bound to the address
// that asked for them, so both the API calls and the media pass through here.
//
// A request for `/relay/<host>/<path>?<query>` is forwarded to `https://<host>/<path>?<query>` —
// but only when <host> is one of the video site's own hosts. Everything else is refused with 403:
// this is never an open proxy. Range requests pass through so that <video> can seek.

import { Buffer } from 'node:buffer';

/** The video site's API hosts and its media hosts (any subdomain of the media domain). */
export const DEFAULT_ALLOWED_HOSTS = [
  'www.youtube.com',
  'youtube.com',
  'm.youtube.com',
  'youtubei.googleapis.com',
  '*.googlevideo.com',
];

const REQUEST_HEADERS = [
  'accept',
  'accept-language',
  'content-type',
  'range',
  'if-range',
  'x-goog-api-format-version',
  'x-goog-visitor-id',
  'x-youtube-client-name',
  'x-youtube-client-version',
];
// Headers browsers keep pages from setting; the page sends them as x-relay-<name>.
const RELAYED_REQUEST_HEADERS = ['user-agent', 'origin', 'referer'];
const RESPONSE_HEADERS = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'cache-control',
  'expires',
  'last-modified',
  'etag',
];
const MAX_BODY = 1024 * 1024;
/** How long the video site may take to start answering, and to send the next piece of a body. */
const UPSTREAM_TIMEOUT_MS = 30_000;
// What the relay hands back is the video site's content on the app's own origin: the browser must
// take it for the type it says it is and, should it be a page, run it in a sandbox with no rights.
const SAFETY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "sandbox; default-src 'none'",
};

/** Whether `host` (lower case, no port) is allowed by the list; `*.x` allows subdomains of x only. */
export function isAllowedHost(host, allowedHosts) {
  if (!/^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/.test(host))
    return false;
  return allowedHosts.some((entry) =>
    entry.startsWith('*.')
      ? host.endsWith(entry.slice(1)) && host.length > entry.length - 1
      : host === entry,
  );
}

/**
 * Parses `/relay/<host>/<rest>` into the target address, or null when the path is not a relayable
 * address (no host, a port, user info, an encoded slash in the host, a host outside the list).
 */
export function targetOf(pathAndQuery, prefix, allowedHosts) {
  if (!pathAndQuery.startsWith(prefix)) return null;
  const rest = pathAndQuery.slice(prefix.length);
  const slash = rest.search(/[/?]/);
  const host = (slash === -1 ? rest : rest.slice(0, slash)).toLowerCase();
  const tail = slash === -1 ? '/' : rest.slice(slash);
  if (!isAllowedHost(host, allowedHosts)) return null;
  let url;
  try {
    url = new URL(`https://${host}${tail.startsWith('?') ? `/${tail}` : tail}`);
  } catch {
    return null;
  }
  // The parsed host must be exactly the checked one (no user info or port slipped in).
  if (url.host !== host || url.protocol !== 'https:' || url.username || url.password) return null;
  return url;
}

/** Thrown when a request body is larger than the relay accepts. */
class TooLarge extends Error {}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_BODY) {
      reject(new TooLarge());
      return;
    }
    const chunks = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk) => {
      if (over) return;
      size += chunk.length;
      if (size > MAX_BODY) {
        // Stop keeping it, but let the rest arrive so the client can read the 413.
        over = true;
        chunks.length = 0;
        reject(new TooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** How long an over-limit body is read and dropped before the connection is cut. */
const DRAIN_MS = 10_000;

/**
 * Answers 413 to a body over the limit. The rest of the body is read and dropped first, so that
 * the client, still sending, gets the answer instead of a reset connection; a client that keeps
 * sending for longer than DRAIN_MS is cut off.
 */
function refuseTooLarge(req, res) {
  const answer = () => {
    clearTimeout(timer);
    if (!res.headersSent && !res.destroyed)
      refuse(res, 413, 'Request body too large.', { Connection: 'close' });
  };
  const timer = setTimeout(() => {
    answer();
    req.destroy();
  }, DRAIN_MS);
  timer.unref();
  if (req.complete) {
    answer();
    return;
  }
  req.on('end', answer);
  req.on('error', () => clearTimeout(timer));
  req.resume();
}

function refuse(res, status, message, headers = {}) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(message);
}

/**
 * The origin of a stand-in for the video site (tests only): an http address on the loopback
 * interface, nothing else, so that even a misplaced setting cannot send requests elsewhere.
 */
export function standInOrigin(address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`The video site stand-in must be an address, not "${address}".`);
  }
  if (
    url.protocol !== 'http:' ||
    !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) ||
    url.username ||
    url.password ||
    (url.pathname !== '/' && url.pathname !== '') ||
    url.search
  ) {
    throw new Error(`The video site stand-in must be http://127.0.0.1:<port>, not "${address}".`);
  }
  return url.origin;
}

/**
 * The relay's request handler. `handle(req, res)` returns true when the request was under the
 * relay's prefix (and has been or is being answered), false otherwise. `standIn` (tests only)
 * is the origin of a local stand-in for the video site that gets the requests instead. `timeout`
 * (ms) bounds the wait for the site's answer (504 after it) and every pause in its body.
 *
 * @param {{ allowedHosts?: string[], fetch?: typeof fetch, prefix?: string,
 *   standIn?: string | null, timeout?: number }} [options]
 */
export function createRelay({
  allowedHosts = DEFAULT_ALLOWED_HOSTS,
  fetch: fetchImpl = globalThis.fetch,
  prefix = '/relay/',
  standIn = null,
  timeout = UPSTREAM_TIMEOUT_MS,
} = {}) {
  const standInBase = standIn === null ? null : standInOrigin(standIn);
  async function forward(req, res) {
    const target = targetOf(req.url ?? '', prefix, allowedHosts);
    if (target === null) return refuse(res, 403, 'This address is not relayed.');
    // A test stand-in for the video site gets the same requests, with the site's host as the
    // first path segment; the checks above and below are the same as for the real site.
    const upstreamUrl =
      standInBase === null
        ? target.href
        : `${standInBase}/${target.host}${target.pathname}${target.search}`;
    const method = req.method ?? 'GET';
    if (!['GET', 'HEAD', 'POST'].includes(method)) return refuse(res, 405, 'Method not allowed.');
    const headers = {};
    for (const name of REQUEST_HEADERS) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    for (const name of RELAYED_REQUEST_HEADERS) {
      const value = req.headers[`x-relay-${name}`];
      if (typeof value === 'string') headers[name] = value;
    }
    let body;
    if (method === 'POST') {
      try {
        body = await readBody(req);
      } catch (error) {
        if (error instanceof TooLarge) return refuseTooLarge(req, res);
        // The client went away while sending.
        res.destroy();
        return;
      }
    }
    const abort = new AbortController();
    res.on('close', () => abort.abort());
    // The site must answer, and keep sending, within the time limit; a stall ends the request.
    let timedOut = false;
    let timer;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, timeout);
      timer.unref();
    };
    arm();
    res.on('close', () => clearTimeout(timer));
    let upstream;
    try {
      upstream = await fetchImpl(upstreamUrl, {
        method,
        headers,
        body,
        redirect: 'manual',
        signal: abort.signal,
      });
    } catch {
      clearTimeout(timer);
      if (!res.headersSent && !res.destroyed) {
        if (timedOut) refuse(res, 504, 'The video site did not answer in time.');
        else refuse(res, 502, 'The video site could not be reached.');
      }
      return;
    }
    const out = { ...SAFETY_HEADERS };
    for (const name of RESPONSE_HEADERS) {
      const value = upstream.headers.get(name);
      if (value !== null) out[name] = value;
    }
    // fetch hands the body over decoded, so an encoded length no longer applies.
    if (upstream.headers.get('content-encoding')) delete out['content-length'];
    // Redirects are followed by the browser through the relay again, so the target is checked
    // once more; a redirect to any other host is refused.
    if (upstream.status >= 300 && upstream.status < 400) {
      const location = upstream.headers.get('location');
      let next = null;
      try {
        next = location ? new URL(location, target) : null;
      } catch {
        next = null;
      }
      if (
        !next ||
        next.protocol !== 'https:' ||
        !isAllowedHost(next.hostname, allowedHosts) ||
        next.port
      ) {
        return refuse(res, 502, 'The video site redirected elsewhere.');
      }
      out.location = `${prefix}${next.host}${next.pathname}${next.search}`;
    }
    res.writeHead(upstream.status, out);
    if (method === 'HEAD' || !upstream.body) {
      clearTimeout(timer);
      res.end();
      return;
    }
    try {
      for await (const chunk of upstream.body) {
        arm();
        if (!res.write(chunk)) {
          // A slow client is not the site's stall.
          clearTimeout(timer);
          await new Promise((resolve) => {
            res.once('drain', resolve);
            res.once('close', resolve);
          });
          arm();
        }
      }
      clearTimeout(timer);
      res.end();
    } catch {
      clearTimeout(timer);
      res.destroy();
    }
  }

  return function handle(req, res) {
    const url = req.url ?? '';
    if (!url.startsWith(prefix) && url !== prefix.slice(0, -1)) return false;
    forward(req, res).catch((error) => {
      console.error('[relay]', error);
      if (!res.headersSent) refuse(res, 500, 'Relay error.');
      else res.destroy();
    });
    return true;
  };
}
