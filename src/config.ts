// The app's settings: one typed, validated object built from the `extra` block that
// app.config.ts fills from environment variables. Nothing here names a real service: every
// identifier and address comes from the settings, and a missing optional setting falls back to
// the embedded backend, house ads and no external links.

export type Backend = 'embedded' | 'firebase';

export interface FirebaseSettings {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly measurementId: string;
  /** Host:port of a Firestore emulator to use instead of the real service (development only). */
  readonly firestoreEmulator: string;
  /** Host:port of an Auth emulator to use instead of the real service (development only). */
  readonly authEmulator: string;
  /**
   * Where likes, views and viewed-by lists are written and read: `legacy` in the film document's
   * own fields, `scaled` in per-user documents and sharded counters kept in step by the server's
   * aggregate (docs/catalogue-at-scale.md).
   */
  readonly catalogueLayout: CatalogueLayout;
}

export type CatalogueLayout = 'legacy' | 'scaled';

function catalogueLayout(raw: RawSettings): CatalogueLayout {
  const value = text(raw, 'CATALOGUE_LAYOUT');
  if (value === '') return 'legacy';
  if (value !== 'legacy' && value !== 'scaled') {
    throw new SettingsError('CATALOGUE_LAYOUT', `must be "legacy" or "scaled", not "${value}".`);
  }
  return value;
}

export interface AdSettings {
  readonly androidAppId: string;
  readonly iosAppId: string;
  readonly rewardedUnitId: string;
  readonly bannerUnitId: string;
  /** The content address handed with every ad request. */
  readonly contentUrl: string;
}

export interface LinkSettings {
  /** The maker's Facebook page (more page). */
  readonly facebookPage: string;
  /** The Messenger link used for support (more page). */
  readonly messenger: string;
  /** The store package identifier used for the rating link (more page). */
  readonly storePackage: string;
  /** The Android application id and iOS bundle identifier of device builds. */
  readonly appId: string;
  /**
   * The host whose https addresses open the app (app links) and under which films are shared
   * from devices; empty: no app links, devices share the app's own scheme.
   */
  readonly appLinkHost: string;
  /**
   * SHA-256 fingerprints (AA:BB:…, upper case) of the certificates the Android app is signed
   * with, for the host's assetlinks.json; empty: no assetlinks.json is published.
   */
  readonly androidCertFingerprints: readonly string[];
  /** The Apple developer team id (ten letters and digits) for apple-app-site-association. */
  readonly appleTeamId: string;
}

export interface Settings {
  readonly backend: Backend;
  readonly firebase: FirebaseSettings | null;
  readonly ads: AdSettings;
  readonly links: LinkSettings;
  /** Base address of the same-origin relay to the video site (web build, firebase backend). */
  readonly relayUrl: string;
  /** Extraction clients tried in this order. */
  readonly extractorClients: readonly string[];
  /** Whether this is a development build (shows the plain error screen on a failed start). */
  readonly development: boolean;
}

export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Setting ${setting} ${problem}`);
    this.name = 'SettingsError';
  }
}

/** The raw values app.config.ts places in `extra`, keyed by environment variable name. */
export type RawSettings = Readonly<Record<string, unknown>>;

export const DEFAULT_EXTRACTOR_CLIENTS: readonly string[] = ['ANDROID_VR', 'VISIONOS'];

/** The extraction clients the video site's client library knows. */
export const EXTRACTOR_CLIENT_NAMES: readonly string[] = [
  'IOS',
  'WEB',
  'MWEB',
  'ANDROID',
  'ANDROID_VR',
  'VISIONOS',
  'YTMUSIC',
  'YTMUSIC_ANDROID',
  'YTSTUDIO_ANDROID',
  'TV',
  'TV_SIMPLY',
  'TV_EMBEDDED',
  'YTKIDS',
  'WEB_EMBEDDED',
  'WEB_CREATOR',
];

function text(raw: RawSettings, name: string): string {
  const value = raw[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new SettingsError(name, 'must be text.');
  return value.trim();
}

function address(raw: RawSettings, name: string): string {
  const value = text(raw, name);
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(name, `is not a valid address: "${value}".`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(name, 'must be an http or https address.');
  }
  return value;
}

/** A host name, an IPv4 address (each part 0–255) or a bracketed IPv6 address. */
function isHost(host: string): boolean {
  if (/^\[[0-9A-Fa-f:.]+\]$/.test(host)) return true;
  if (/^[0-9.]+$/.test(host)) {
    const parts = host.split('.');
    return (
      parts.length === 4 && parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255)
    );
  }
  return /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/.test(
    host,
  );
}

function hostPort(raw: RawSettings, name: string): string {
  const value = text(raw, name);
  if (value === '') return value;
  const match = /^(.+):(\d{1,5})$/.exec(value);
  const port = Number(match?.[2]);
  if (!match || !isHost(match[1] ?? '') || port < 1 || port > 65535) {
    throw new SettingsError(name, `must be host:port with a port from 1 to 65535, not "${value}".`);
  }
  return value;
}

/** Text that must match `pattern` when given; `example` shows the expected form. */
function shaped(raw: RawSettings, name: string, pattern: RegExp, example: string): string {
  const value = text(raw, name);
  if (value !== '' && !pattern.test(value)) {
    throw new SettingsError(name, `must look like ${example}, not "${value}".`);
  }
  return value;
}

// AdMob identifiers: an application id has a "~", an ad unit id a "/".
const ADMOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const ADMOB_UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;
// An Android application id, also used as the iOS bundle identifier.
const PACKAGE_ID = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
/** The application id when STORE_PACKAGE_ID is not given. */
export const DEFAULT_APP_ID = 'app.zavuma';
const APPLE_TEAM_ID = /^[A-Z0-9]{10}$/;
const SHA256_FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

/** The relay's base: an absolute path on the app's own server or an http(s) address. */
function relayBase(raw: RawSettings, name: string): string {
  const value = text(raw, name);
  if (value === '') return '/relay';
  if (value.startsWith('/')) {
    if (!/^\/(?!\/)[A-Za-z0-9._~/-]*$/.test(value)) {
      throw new SettingsError(name, `must be a path such as /relay or an address, not "${value}".`);
    }
    return value;
  }
  return address(raw, name);
}

function fingerprints(raw: RawSettings, name: string): string[] {
  const values = text(raw, name)
    .split(',')
    .map((value) => value.trim().toUpperCase())
    .filter((value) => value !== '');
  for (const value of values) {
    if (!SHA256_FINGERPRINT.test(value)) {
      throw new SettingsError(
        name,
        `must be SHA-256 certificate fingerprints (32 pairs of hex digits joined by ":", comma separated), not "${value}".`,
      );
    }
  }
  return values;
}

/** A bare host name ("zavuma.app"): letters, digits, hyphens and dots, no scheme, port or path. */
function hostName(raw: RawSettings, name: string): string {
  const value = text(raw, name).toLowerCase();
  if (
    value !== '' &&
    !/^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/.test(
      value,
    )
  ) {
    throw new SettingsError(name, `must be a host name such as zavuma.app, not "${value}".`);
  }
  return value;
}

function flag(raw: RawSettings, name: string, fallback: boolean): boolean {
  const value = raw[name];
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  throw new SettingsError(name, 'must be true or false.');
}

export function parseSettings(raw: RawSettings): Settings {
  const firebaseFields = {
    apiKey: text(raw, 'FIREBASE_API_KEY'),
    authDomain: text(raw, 'FIREBASE_AUTH_DOMAIN'),
    projectId: text(raw, 'FIREBASE_PROJECT_ID'),
    storageBucket: text(raw, 'FIREBASE_STORAGE_BUCKET'),
    messagingSenderId: text(raw, 'FIREBASE_MESSAGING_SENDER_ID'),
    appId: text(raw, 'FIREBASE_APP_ID'),
    measurementId: text(raw, 'FIREBASE_MEASUREMENT_ID'),
    firestoreEmulator: hostPort(raw, 'FIREBASE_FIRESTORE_EMULATOR'),
    authEmulator: hostPort(raw, 'FIREBASE_AUTH_EMULATOR'),
    catalogueLayout: catalogueLayout(raw),
  };
  const requested = text(raw, 'ZAVUMA_BACKEND');
  if (requested !== '' && requested !== 'embedded' && requested !== 'firebase') {
    throw new SettingsError('ZAVUMA_BACKEND', 'must be "embedded" or "firebase".');
  }
  const given = firebaseFields.apiKey !== '' || firebaseFields.projectId !== '';
  const backend: Backend = requested === '' ? (given ? 'firebase' : 'embedded') : requested;
  if (backend === 'firebase') {
    for (const [name, value] of [
      ['FIREBASE_API_KEY', firebaseFields.apiKey],
      ['FIREBASE_PROJECT_ID', firebaseFields.projectId],
      ['FIREBASE_APP_ID', firebaseFields.appId],
    ] as const) {
      if (value === '') throw new SettingsError(name, 'is required for the firebase backend.');
    }
  }
  const clients = text(raw, 'EXTRACTOR_CLIENTS');
  const extractorClients =
    clients === ''
      ? DEFAULT_EXTRACTOR_CLIENTS
      : clients
          .split(',')
          .map((client) => client.trim())
          .filter((client) => client !== '');
  for (const client of extractorClients) {
    if (!EXTRACTOR_CLIENT_NAMES.includes(client)) {
      throw new SettingsError(
        'EXTRACTOR_CLIENTS',
        `holds an unknown client name "${client}" (known: ${EXTRACTOR_CLIENT_NAMES.join(', ')}).`,
      );
    }
  }
  return {
    backend,
    firebase: backend === 'firebase' ? firebaseFields : null,
    ads: {
      androidAppId: shaped(
        raw,
        'ADMOB_ANDROID_APP_ID',
        ADMOB_APP_ID,
        'ca-app-pub-0000000000000000~0000000000',
      ),
      iosAppId: shaped(
        raw,
        'ADMOB_IOS_APP_ID',
        ADMOB_APP_ID,
        'ca-app-pub-0000000000000000~0000000000',
      ),
      rewardedUnitId: shaped(
        raw,
        'ADMOB_REWARDED_UNIT_ID',
        ADMOB_UNIT_ID,
        'ca-app-pub-0000000000000000/0000000000',
      ),
      bannerUnitId: shaped(
        raw,
        'ADMOB_BANNER_UNIT_ID',
        ADMOB_UNIT_ID,
        'ca-app-pub-0000000000000000/0000000000',
      ),
      contentUrl: address(raw, 'AD_CONTENT_URL'),
    },
    links: {
      facebookPage: address(raw, 'FACEBOOK_PAGE_URL'),
      messenger: address(raw, 'MESSENGER_URL'),
      storePackage: shaped(raw, 'STORE_PACKAGE_ID', PACKAGE_ID, 'app.zavuma'),
      appId: text(raw, 'STORE_PACKAGE_ID') || DEFAULT_APP_ID,
      appLinkHost: hostName(raw, 'APP_LINK_HOST'),
      androidCertFingerprints: fingerprints(raw, 'APP_LINK_ANDROID_SHA256'),
      appleTeamId: shaped(raw, 'APP_LINK_APPLE_TEAM_ID', APPLE_TEAM_ID, 'ABCDE12345'),
    },
    relayUrl: relayBase(raw, 'RELAY_URL'),
    extractorClients,
    development: flag(raw, 'ZAVUMA_DEVELOPMENT', false),
  };
}
