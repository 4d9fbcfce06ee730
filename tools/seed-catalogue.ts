// Loads a catalogue JSON file (the sample catalogue's form: { collection: { id: { field: value } } },
// timestamps as {"$timestamp": "<ISO text>"}) into a Cloud Firestore project or the emulator.
// Every document in the file is written whole (created or replaced); others are left alone.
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

/** Writes every document of the collections; resolves with the number written. */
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
  const writes = Object.entries(collections).flatMap(([collection, docs]) =>
    Object.entries(docs).map(([id, data]) => ({
      update: {
        name: `${database}/documents/${collection}/${encodeURIComponent(id)}`,
        fields: restFields(data, options.assetBase),
      },
    })),
  );
  for (let start = 0; start < writes.length; start += 400) {
    const response = await fetch(`${base}/v1/${database}/documents:commit`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        // The emulator treats "owner" as an administrator that the security rules do not bind.
        authorization: `Bearer ${emulator ? 'owner' : options.token}`,
      },
      body: JSON.stringify({ writes: writes.slice(start, start + 400) }),
    });
    if (!response.ok)
      throw new Error(`Writing the catalogue failed: ${response.status} ${await response.text()}`);
  }
  return writes.length;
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
