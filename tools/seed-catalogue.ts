// Loads a catalogue JSON file (the sample catalogue's form: { collection: { id: { field: value } } },
// timestamps as {"$timestamp": "<ISO text>"}) into a Cloud Firestore project or the emulator.
// A document the store lacks is created whole. A document the store already holds gets only its
// catalogue fields from the file: what users wrote into it (a film's "likes", "viewed", "views",
// and the counts the server keeps beside them) is never touched, so seeding again is safe.
// Documents that are not in the file are left alone.
//
// It writes through Firestore's REST API with administrator rights, because the security rules
// keep clients from writing the catalogue: on the emulator it uses the emulator's owner token,
// on a real project an OAuth access token (e.g. `gcloud auth print-access-token`).
//
//   npx tsx tools/seed-catalogue.ts --project demo-zavuma --host 127.0.0.1:8080
//   npx tsx tools/seed-catalogue.ts --project my-project --token "$(gcloud auth print-access-token)" \
//     --asset-base https://my-site.example
//
// Settings (a flag wins over its environment variable):
//   --file        catalogue file                    default assets/catalogue/catalogue.json
//   --project     FIREBASE_PROJECT_ID               the project identifier (required)
//   --host        FIRESTORE_EMULATOR_HOST           host:port of an emulator; none = the real service
//   --token       FIRESTORE_ACCESS_TOKEN            access token for the real service
//   --asset-base  CATALOGUE_ASSET_BASE              prefix for addresses that start with "/"

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Collections } from '../src/embedded/docstore-values';
import { collectionsFromJson } from '../src/embedded/docstore-values';
import type { DocData, DocValue } from '../src/platform/docstore/types';
import { DocTimestamp } from '../src/platform/docstore/types';

export interface SeedOptions {
  readonly project: string;
  /** host:port of an emulator; empty for the real service. */
  readonly host: string;
  /** Access token for the real service. */
  readonly token: string;
  /** Prefix put before every text value that starts with "/" (relative asset addresses). */
  readonly assetBase: string;
}

type RestValue = Record<string, unknown>;

/** A value in the REST API's typed JSON form. */
export function restValue(value: DocValue, assetBase = ''): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') {
    return {
      stringValue:
        assetBase !== '' && value.startsWith('/') ? assetBase.replace(/\/$/, '') + value : value,
    };
  }
  if (value instanceof DocTimestamp) {
    const iso = new Date(value.seconds * 1000).toISOString().replace(/\.\d{3}Z$/, '');
    return { timestampValue: `${iso}.${String(value.nanoseconds).padStart(9, '0')}Z` };
  }
  if (Array.isArray(value)) {
    return {
      arrayValue: { values: (value as readonly DocValue[]).map((v) => restValue(v, assetBase)) },
    };
  }
  return { mapValue: { fields: restFields(value as DocData, assetBase) } };
}

function restFields(data: DocData, assetBase: string): Record<string, RestValue> {
  const fields: Record<string, RestValue> = {};
  for (const [name, value] of Object.entries(data)) fields[name] = restValue(value, assetBase);
  return fields;
}

/**
 * Fields that users write (through the app) or the server keeps from what users wrote: seeding
 * never changes them in a document that exists.
 */
export const USER_FIELDS: Readonly<Record<string, readonly string[]>> = {
  movies: ['likes', 'viewed', 'views', 'likeCount', 'aggregatedAt'],
};

/** A field name as an update mask names it (backquoted unless it is a plain identifier). */
function maskPath(field: string): string {
  return /^[A-Za-z_][A-Za-z_0-9]*$/.test(field)
    ? field
    : `\`${field.replace(/\\/g, '\\\\').replace(/`/g, '\\`')}\``;
}

interface Target {
  readonly collection: string;
  readonly name: string;
  readonly data: DocData;
}

const BATCH = 300;

/**
 * Writes every document of the collections: creates the missing ones whole, and in the existing
 * ones sets the catalogue fields only. Resolves with the number of documents written.
 */
export async function seedCatalogue(
  collections: Collections,
  options: SeedOptions,
): Promise<number> {
  if (!/^[a-z0-9-]+$/.test(options.project))
    throw new Error(`Bad project identifier "${options.project}".`);
  const emulator = options.host !== '';
  if (emulator && !/^[A-Za-z0-9.-]+:\d{1,5}$/.test(options.host))
    throw new Error('The host must be host:port.');
  if (!emulator && options.token === '')
    throw new Error('The real service needs an access token (--token).');
  const base = emulator ? `http://${options.host}` : 'https://firestore.googleapis.com';
  const database = `projects/${options.project}/databases/(default)`;
  const headers = {
    'content-type': 'application/json',
    // The emulator treats "owner" as an administrator that the security rules do not bind.
    authorization: `Bearer ${emulator ? 'owner' : options.token}`,
  };
  const call = async (method: string, body: unknown): Promise<unknown> => {
    const response = await fetch(`${base}/v1/${database}/documents:${method}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    if (!response.ok) {
      const error = new Error(
        `Writing the catalogue failed: ${response.status} ${await response.text()}`,
      );
      // A document created or deleted by someone else between the check and the write.
      (error as { precondition?: boolean }).precondition =
        response.status === 409 ||
        /FAILED_PRECONDITION|NOT_FOUND|ALREADY_EXISTS/.test(error.message);
      throw error;
    }
    return response.json();
  };
  const targets: Target[] = Object.entries(collections).flatMap(([collection, docs]) =>
    Object.entries(docs).map(([id, data]) => ({
      collection,
      name: `${database}/documents/${collection}/${encodeURIComponent(id)}`,
      data,
    })),
  );
  const existing = async (batch: readonly Target[]): Promise<Set<string>> => {
    const found = new Set<string>();
    const answer = (await call('batchGet', { documents: batch.map((t) => t.name) })) as {
      found?: { name: string };
    }[];
    for (const entry of answer) if (entry.found) found.add(decodeURIComponent(entry.found.name));
    return found;
  };
  const write = (target: Target, exists: boolean) => {
    if (!exists) {
      return {
        update: { name: target.name, fields: restFields(target.data, options.assetBase) },
        currentDocument: { exists: false },
      };
    }
    const kept = USER_FIELDS[target.collection] ?? [];
    const catalogue: Record<string, DocValue> = {};
    for (const [field, value] of Object.entries(target.data)) {
      if (!kept.includes(field)) catalogue[field] = value;
    }
    return {
      update: { name: target.name, fields: restFields(catalogue, options.assetBase) },
      updateMask: { fieldPaths: Object.keys(catalogue).map(maskPath) },
      currentDocument: { exists: true },
    };
  };
  for (let start = 0; start < targets.length; start += BATCH) {
    const batch = targets.slice(start, start + BATCH);
    // The check and the write are two requests: a document that appears or goes in between fails
    // the write's precondition, and the batch is checked and written again.
    for (let attempt = 1; ; attempt += 1) {
      const found = await existing(batch);
      try {
        await call('commit', {
          writes: batch.map((t) => write(t, found.has(decodeURIComponent(t.name)))),
        });
        break;
      } catch (error) {
        if (attempt >= 3 || !(error as { precondition?: boolean }).precondition) throw error;
      }
    }
  }
  return targets.length;
}

function flags(argv: readonly string[]): Map<string, string> {
  const found = new Map<string, string>();
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    if (!arg.startsWith('--')) throw new Error(`Unexpected argument "${arg}".`);
    const eq = arg.indexOf('=');
    if (eq > 0) found.set(arg.slice(2, eq), arg.slice(eq + 1));
    else found.set(arg.slice(2), argv[++i] ?? '');
  }
  return found;
}

async function main(): Promise<void> {
  const given = flags(process.argv.slice(2));
  const setting = (flag: string, env: string, fallback = '') =>
    given.get(flag) ?? process.env[env] ?? fallback;
  const file = given.get('file') ?? join(__dirname, '..', 'assets', 'catalogue', 'catalogue.json');
  const options: SeedOptions = {
    project: setting('project', 'FIREBASE_PROJECT_ID'),
    host: setting('host', 'FIRESTORE_EMULATOR_HOST'),
    token: setting('token', 'FIRESTORE_ACCESS_TOKEN'),
    assetBase: setting('asset-base', 'CATALOGUE_ASSET_BASE'),
  };
  if (options.project === '')
    throw new Error('Give the project: --project <id> or FIREBASE_PROJECT_ID.');
  const collections = collectionsFromJson(JSON.parse(readFileSync(file, 'utf8')));
  const count = await seedCatalogue(collections, options);
  console.log(
    `${count} documents written to ${options.project}${options.host ? ` at ${options.host}` : ''}.`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
