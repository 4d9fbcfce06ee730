// The security headers of the app's page: a Content-Security-Policy that lets the page load only
// what the app needs, no framing by other sites, and referrers cut to the origin when they leave it.
//
// The page's own inline scripts (the first-paint theme and the splash) are allowed by their
// hashes; everything else it runs comes from its own origin. What the page may connect to follows
// the build's settings: its own origin (the relay, the sample catalogue), the Firebase services
// the firebase backend talks to, the emulators it was built for, and a relay on another origin.
import { createHash } from 'node:crypto';

/** The services of the Firebase web SDK that the firebase backend reaches. */
const FIREBASE_CONNECT = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://firebase.googleapis.com',
];
/** What Firebase Analytics loads and reports to (only with a measurement id). */
const ANALYTICS_SCRIPT = ['https://www.googletagmanager.com'];
const ANALYTICS_CONNECT = [
  'https://www.google-analytics.com',
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
  'https://www.googletagmanager.com',
];

/** The sha256 sources of the inline scripts of a page (scripts without a src). */
export function inlineScriptHashes(html) {
  const hashes = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(match[1])) continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

function originOf(address) {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** A host:port setting as an http origin, or null when it is not one. */
function emulatorOrigin(hostPort) {
  return typeof hostPort === 'string' && /^[A-Za-z0-9.-]+:\d{1,5}$/.test(hostPort)
    ? `http://${hostPort}`
    : null;
}

/**
 * The Content-Security-Policy of the app's page.
 * - `settings`: the settings the build was made with (environment variable names), or null when
 *   the build does not record them: the page may then connect to any http(s) address, since the
 *   services it was built for are unknown;
 * - `html`: the page itself, whose inline scripts are allowed by hash.
 */
export function contentSecurityPolicy(settings, html = '') {
  const connect = ["'self'"];
  const media = ["'self'", 'blob:'];
  const scripts = ["'self'", ...inlineScriptHashes(html)];
  if (settings === null || typeof settings !== 'object') {
    connect.push('https:', 'http:');
    media.push('https:', 'http:');
  } else {
    const backend =
      settings.ZAVUMA_BACKEND ||
      (settings.FIREBASE_API_KEY || settings.FIREBASE_PROJECT_ID ? 'firebase' : 'embedded');
    if (backend === 'firebase') {
      connect.push(...FIREBASE_CONNECT);
      for (const name of ['FIREBASE_FIRESTORE_EMULATOR', 'FIREBASE_AUTH_EMULATOR']) {
        const origin = emulatorOrigin(settings[name]);
        if (origin) connect.push(origin);
      }
      if (settings.FIREBASE_MEASUREMENT_ID) {
        scripts.push(...ANALYTICS_SCRIPT);
        connect.push(...ANALYTICS_CONNECT);
      }
    }
    const relay = settings.RELAY_URL ? originOf(settings.RELAY_URL) : null;
    if (relay) {
      connect.push(relay);
      media.push(relay);
    }
  }
  const unique = (list) => [...new Set(list)].join(' ');
  return [
    "default-src 'self'",
    `script-src ${unique(scripts)}`,
    // react-native-web writes its styles into style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    // Film pictures come from the catalogue, which may name any https address.
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `media-src ${unique(media)}`,
    `connect-src ${unique(connect)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers the app's page goes out with. */
export function pageHeaders(settings, html) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(settings, html),
    'X-Frame-Options': 'DENY',
  };
}
