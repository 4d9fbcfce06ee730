// The box store beside its physical limits, measured in the same run (these machines are noisy,
// so the ratio is what to compare):
// - a put of a Viewed record against a raw append of the same frame bytes to a file, and against
//   better-sqlite3 with one row per key (WAL journal, synchronous NORMAL: no sync per write,
//   like the box store);
// - opening a box of 10,000 Viewed entries against reading the file and one CRC-32 over it;
// - compacting that box after 2,000 of its entries were replaced.
//
//   npx tsx bench/box.bench.ts

import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { BinaryWriter } from '../src/boxstore/binary';
import { crc32 } from '../src/boxstore/crc32';
import { DateTime } from '../src/boxstore/datetime';
import { writeFrame } from '../src/boxstore/frames';
import { TypeRegistry } from '../src/boxstore/registry';
import { BoxStore } from '../src/boxstore/store';
import { Viewed, ViewedAdapter } from '../src/model/local';
import { NodeFiles } from '../src/platform/files/node';

const PUTS = 4_000;
const ENTRIES = 10_000;
const RUNS = 9;

/**
 * The same index gives the same record in every run, so key and content can be rebuilt at will.
 * For i = 7 the id is film-000007, the country Senegal (7 % 4 = 3) and the position 259; positions
 * wrap below 5400, so i = 146 gives 2.
 */
function viewed(i: number): Viewed {
  const id = `film-${String(i).padStart(6, '0')}`;
  return new Viewed({
    country: ['Ghana', 'Nigeria', 'Kenya', 'Senegal'][i % 4],
    position: (i * 37) % 5400,
    id,
    imageUrl: `https://i.ytimg.com/vi/${id}/hqdefault.jpg`,
    link: `https://www.youtube.com/watch?v=${id}`,
    title: `Film number ${i}`,
    viewedAt: new DateTime(1_700_000_000_000 + i * 1000, false),
  });
}

/**
 * Sorts a copy, so the caller's samples keep their run order. Nine samples give index 4, the true
 * middle; an even count would give the upper of the two middle values, and an empty array
 * undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Resolves to milliseconds. The nanosecond readings are subtracted as bigints, before the
 * conversion to a number could round them.
 */
async function time(work: () => Promise<void> | void): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Prints about three significant digits: 123.4 as 123, 12.34 as 12.3, 1.234 as 1.23. The anchor
 * must be in the same unit as the value, since the ratio divides one by the other.
 */
function line(name: string, value: number, unit: string, anchor?: number): void {
  const shown = value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);
  const ratio =
    anchor === undefined ? '(anchor)' : `(ratio ${(value / anchor).toFixed(2)}× of anchor)`;
  console.log(`${name}: ${shown} ${unit} ${ratio}`);
}

function newStore(folder: string): BoxStore {
  const store = new BoxStore(new NodeFiles(), { log: () => undefined });
  store.init(folder);
  store.registerAdapter(new ViewedAdapter());
  return store;
}

async function benchPuts(root: string): Promise<void> {
  const registry = new TypeRegistry();
  registry.register(new ViewedAdapter());
  const records = Array.from({ length: PUTS }, (_, i) => viewed(i));
  // Frames are encoded before any clock starts, so the raw and SQLite timings cover writing alone,
  // while the box is handed the record objects.
  const encoded = records.map((record) => {
    const writer = new BinaryWriter(registry);
    writeFrame(writer, record.id!, record, false);
    return writer.toBytes();
  });

  const raw: number[] = [];
  const puts: number[] = [];
  const sqlite: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A new folder per run makes all three contenders start empty, and taking them in turn within
    // a run spreads machine noise over them.
    const folder = path.join(root, `puts-${run}`);
    await fs.mkdir(folder, { recursive: true });

    const handle = await fs.open(path.join(folder, 'raw.bin'), 'w+');
    raw.push(
      await time(async () => {
        let offset = 0;
        for (const bytes of encoded) {
          await handle.write(bytes, 0, bytes.length, offset);
          offset += bytes.length;
        }
      }),
    );
    await handle.close();

    const store = newStore(folder);
    const box = await store.openBox<Viewed>('viewed');
    puts.push(
      await time(async () => {
        // Each put is awaited before the next, matching the one-at-a-time raw writes above.
        for (const record of records) await box.put(record.id!, record);
      }),
    );
    await store.close();

    const db = new Database(path.join(folder, 'viewed.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec('CREATE TABLE viewed (key TEXT PRIMARY KEY, value BLOB NOT NULL)');
    const insert = db.prepare('INSERT OR REPLACE INTO viewed (key, value) VALUES (?, ?)');
    sqlite.push(
      await time(() => {
        // With no surrounding transaction, each insert commits on its own, as each box put stands
        // on its own.
        for (let i = 0; i < records.length; i++) insert.run(records[i]!.id!, encoded[i]!);
      }),
    );
    db.close();
  }
  // Turns a run's total milliseconds into microseconds per put: 20 ms over 4,000 puts is 5 µs.
  const perPut = (ms: number) => (ms * 1000) / PUTS;
  const anchor = perPut(median(raw));
  line('raw append of one Viewed frame', anchor, 'µs');
  line('box put of one Viewed record', perPut(median(puts)), 'µs', anchor);
  const sqlitePut = perPut(median(sqlite));
  // This ratio has SQLite as its divisor, unlike those from line(): a box put of 6 µs beside a row
  // of 12 µs prints 0.50.
  console.log(
    `better-sqlite3 row per key: ${sqlitePut.toFixed(2)} µs (ratio ${(perPut(median(puts)) / sqlitePut).toFixed(2)}× box put over sqlite)`,
  );
}

async function benchOpenAndCompact(root: string): Promise<void> {
  const folder = path.join(root, 'open');
  const seed = newStore(folder);
  const box = await seed.openBox<Viewed>('viewed');
  await box.putAll(Array.from({ length: ENTRIES }, (_, i) => [viewed(i).id!, viewed(i)] as const));
  // Closed before the file is read directly and reopened by other stores below.
  await seed.close();
  const file = path.join(folder, 'viewed.strova');

  const reads: number[] = [];
  const opens: number[] = [];
  let checksum = 0;
  for (let run = 0; run < RUNS; run++) {
    reads.push(
      await time(async () => {
        checksum ^= crc32(await fs.readFile(file));
      }),
    );
    const store = newStore(folder);
    opens.push(
      await time(async () => {
        await store.openBox('viewed');
      }),
    );
    await store.close();
  }
  const size = (await fs.stat(file)).size;
  const anchor = median(reads);
  line(
    `read + CRC-32 of a ${ENTRIES}-entry box file (${(size / 1024).toFixed(0)} KiB)`,
    anchor,
    'ms',
  );
  line(`open a box of ${ENTRIES} Viewed entries`, median(opens), 'ms', anchor);

  const compactions: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const store = newStore(folder);
    // Every run reopens the file the previous one compacted.
    const open = await store.openBox<Viewed>('viewed');
    // Replace 50 entries in one put each: below the automatic threshold of 61.
    for (let i = 0; i < 50; i++) await open.put(viewed(i).id!, viewed(i + run));
    // Only the compaction is timed; the opening and the 50 puts before it are not.
    compactions.push(await time(() => open.compact()));
    await store.close();
  }
  line(`compact a box of ${ENTRIES} Viewed entries`, median(compactions), 'ms', anchor);
  if (checksum === -1) console.log('');
}

async function main(): Promise<void> {
  const root = await fs.mkdtemp(path.join(tmpdir(), 'box-bench-'));
  try {
    await benchPuts(root);
    await benchOpenAndCompact(root);
  } finally {
    // Runs after a failed benchmark too, so the temporary folder does not outlive the process's
    // work.
    await fs.rm(root, { recursive: true, force: true });
  }
}

void main();
