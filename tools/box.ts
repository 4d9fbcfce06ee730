// The box inspector, for support and debugging: reads and writes the app's box files with the six
// app codecs registered.
//
//   npm run --silent box -- dump <folder> <box>          one JSON line per entry, in key order
//   npm run --silent box -- put <folder> <box> <key> <value JSON>
//   npm run --silent box -- verify <folder> <box>        frame statistics; changes nothing
//   npm run --silent box -- compact <folder> <box>
//   npm run --silent box -- salvage <folder> <box>       copies a damaged box aside, keeps what reads
//
// Values are null, numbers, booleans, texts, date-times {"epochMs": n, "utc": b} and records
// {"type": "<record name>", <field>: <value or null>, ...}; dump shows a list, map or big integer
// that another writer stored as {"tag": n, "payload": "<hex>"}. dump and verify only read the files;
// put, compact and salvage go through the store as the app does, and are refused while another
// process holds the box open. Any failure exits non-zero with the
// store's message on standard error.
import path from 'node:path';

import { UnreadValue } from '../src/boxstore/binary';
import { boxFiles, loadIndex } from '../src/boxstore/box';
import { DateTime } from '../src/boxstore/datetime';
import type { BoxKey } from '../src/boxstore/frames';
import { compareKeys } from '../src/boxstore/frames';
import { TypeRegistry } from '../src/boxstore/registry';
import { BoxStore } from '../src/boxstore/store';
import type { RecordAdapter } from '../src/model/local';
import { localAdapters } from '../src/model/local';
import { NodeFiles } from '../src/platform/files/node';

type Json = null | number | boolean | string | Json[] | { [key: string]: Json };

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

const USAGE = [
  'usage: box dump <folder> <box>',
  '       box put <folder> <box> <key> <value JSON>',
  '       box verify <folder> <box>',
  '       box compact <folder> <box>',
  '       box salvage <folder> <box>',
].join('\n');

class UsageError extends Error {}

const adapters: RecordAdapter<object>[] = Object.values(localAdapters);
const byName = new Map(adapters.map((adapter) => [adapter.recordName, adapter]));

/** JSON with a space after every colon and comma. */
export function formatJson(value: Json): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(formatJson).join(', ')}]`;
  const fields = Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}: ${formatJson(v)}`);
  return `{${fields.join(', ')}}`;
}

/** A stored value in the inspector's JSON form. */
export function toJson(value: unknown): Json {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string') {
    return value;
  }
  if (value instanceof DateTime) return { epochMs: value.epochMs, utc: value.isUtc };
  if (value instanceof UnreadValue) {
    // A list, map or big integer another writer stored: its tag and payload, as they are.
    return { tag: value.tag, payload: Buffer.from(value.payload).toString('hex') };
  }
  const adapter = adapters.find((candidate) => candidate.accepts(value));
  if (!adapter) throw new Error(`Cannot show a value of type ${typeof value}.`);
  const record: { [key: string]: Json } = { type: adapter.recordName };
  for (const field of adapter.fields) {
    const fieldValue = (value as Record<string, unknown>)[field.name];
    // A field added later is shown only when set, as it is written only then.
    if (field.optional && fieldValue == null) continue;
    record[field.name] = toJson(fieldValue);
  }
  return record;
}

/** A value from the inspector's JSON form. */
export function fromJson(json: unknown): unknown {
  if (json === null || typeof json !== 'object') return json;
  if (Array.isArray(json)) throw new Error('Lists cannot be stored.');
  const object = json as Record<string, unknown>;
  if (!('type' in object)) {
    const keys = Object.keys(object).sort().join(',');
    if (
      keys !== 'epochMs,utc' ||
      typeof object.epochMs !== 'number' ||
      typeof object.utc !== 'boolean'
    ) {
      throw new Error('An object value is a record with "type" or a date-time {"epochMs", "utc"}.');
    }
    return new DateTime(object.epochMs, object.utc);
  }
  const adapter = typeof object.type === 'string' ? byName.get(object.type) : undefined;
  if (!adapter) throw new Error(`Unknown record type ${JSON.stringify(object.type)}.`);
  const known = new Set(adapter.fields.map((field) => field.name));
  for (const name of Object.keys(object)) {
    if (name !== 'type' && !known.has(name)) {
      throw new Error(`${adapter.recordName} has no field ${JSON.stringify(name)}.`);
    }
  }
  const fields: Record<string, unknown> = {};
  for (const field of adapter.fields) fields[field.name] = fromJson(object[field.name] ?? null);
  return adapter.build(fields);
}

function parseKey(text: string): BoxKey {
  let key: unknown;
  try {
    key = JSON.parse(text);
  } catch {
    key = text;
  }
  if (typeof key !== 'string' && typeof key !== 'number') {
    throw new Error('The key is a JSON string or integer.');
  }
  return key;
}

function registry(): TypeRegistry {
  const types = new TypeRegistry();
  for (const adapter of adapters) types.register(adapter);
  return types;
}

/** The file that holds a box's log: its data file, else a compaction file left alone. */
async function boxFile(files: NodeFiles, folder: string, name: string): Promise<string> {
  const paths = boxFiles(files, folder, name.toLowerCase());
  if (await files.exists(paths.data)) return paths.data;
  if (await files.exists(paths.compaction)) return paths.compaction;
  throw new Error(`No box "${name}" in ${folder}.`);
}

async function readBox(folder: string, name: string) {
  const files = new NodeFiles();
  const bytes = await files.readAll(await boxFile(files, folder, name));
  return { bytes, loaded: loadIndex(bytes, registry()) };
}

function appStore(folder: string, io: Output): BoxStore {
  const store = new BoxStore(new NodeFiles(), { log: (message) => io.err(message) });
  store.init(folder);
  for (const adapter of adapters) store.registerAdapter(adapter);
  return store;
}

async function withBox<R>(
  folder: string,
  name: string,
  work: (box: Awaited<ReturnType<BoxStore['openBox']>>) => Promise<R>,
  io: Output,
): Promise<R> {
  const store = appStore(folder, io);
  const box = await store.openBox<unknown>(name);
  try {
    return await work(box);
  } finally {
    await store.close();
  }
}

async function run(args: string[], io: Output): Promise<void> {
  const [command, folderArg, name, ...rest] = args;
  if (!command || !folderArg || !name) throw new UsageError(USAGE);
  const folder = path.resolve(folderArg);
  switch (command) {
    case 'dump': {
      if (rest.length) throw new UsageError(USAGE);
      const { loaded } = await readBox(folder, name);
      const keys = [...loaded.index.keys()].sort(compareKeys);
      for (const key of keys) {
        io.out(formatJson({ key, value: toJson(loaded.index.get(key)!.value) }));
      }
      return;
    }
    case 'verify': {
      if (rest.length) throw new UsageError(USAGE);
      const { bytes, loaded } = await readBox(folder, name);
      io.out(
        formatJson({
          frames: loaded.frames,
          keys: loaded.index.size,
          deletedEntries: loaded.deletedEntries,
          goodBytes: loaded.goodBytes,
          fileBytes: bytes.length,
        }),
      );
      return;
    }
    case 'put': {
      const [keyText, valueText] = rest;
      if (keyText === undefined || valueText === undefined || rest.length > 2) {
        throw new UsageError(USAGE);
      }
      const key = parseKey(keyText);
      let json: unknown;
      try {
        json = JSON.parse(valueText);
      } catch {
        throw new Error(`The value is not JSON: ${valueText}`);
      }
      const value = fromJson(json);
      await withBox(folder, name, (box) => box.put(key, value), io);
      return;
    }
    case 'compact': {
      if (rest.length) throw new UsageError(USAGE);
      await withBox(folder, name, (box) => box.compact(), io);
      return;
    }
    case 'salvage': {
      if (rest.length) throw new UsageError(USAGE);
      await boxFile(new NodeFiles(), folder, name);
      const report = await appStore(folder, io).salvageBox(name);
      io.out(
        formatJson({
          entries: report.entries,
          copy: report.copies[0] ?? null,
          cutBytes: report.cutBytes,
          reason: report.reason,
        }),
      );
      for (const copy of report.copies.slice(1)) io.out(formatJson({ copy }));
      return;
    }
    default:
      throw new UsageError(USAGE);
  }
}

/** Runs one command; the result is the process exit code. */
export async function main(
  args: string[],
  io: Output = {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  },
): Promise<number> {
  try {
    await run(args, io);
    return 0;
  } catch (error) {
    io.err(error instanceof Error ? error.message : String(error));
    return error instanceof UsageError ? 2 : 1;
  }
}

if (require.main === module) {
  void main(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
