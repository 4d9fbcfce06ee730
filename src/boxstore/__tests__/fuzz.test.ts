/*
 * Compares a box with a plain Map that serves as the model of what it should hold. Generators draw
 * keys and values, many of them deliberately unacceptable, and the test records in the model only
 * those puts that the box accepted. Values pass through readBack before they are compared, since
 * storing changes the form of some of them. At each reopening a new store is built over the same
 * files, so whatever it returns must have come from the file.
 */
import { MemoryFiles } from '../../../test/fakes/files';
import {
  Application,
  Language,
  Notice,
  Sharing,
  ThemeModel,
  Viewed,
  localAdapters,
} from '../../model/local';
import { DateTime } from '../datetime';

import { dataFile, memoryStore, random } from './helpers';

// Random puts from a fixed seed, the box reopened every so often: every put either is refused
// with nothing changed in memory or in the file, or its value reads back equal, now and after
// every reopening.

const SEED = 0x5eed16;
const PUTS = 3000;
/**
 * Gives 20 reopenings in 3000 puts, the last of them right after the final put.
 */
const REOPEN_EVERY = 150;

/**
 * All generators draw from this one sequence, so adding, removing or reordering a draw changes
 * every key and value after it, even with the same seed.
 */
const rnd = random(SEED);
/**
 * The list must not be empty. The generators mostly pass functions and call the chosen one, so the
 * alternatives that were not picked use up no random numbers.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)]!;
const int = (max: number): number => Math.floor(rnd() * max);

function text(maxLength: number, alphabet: 'ascii' | 'latin1' | 'any'): string {
  const length = int(maxLength + 1);
  let out = '';
  for (let i = 0; i < length; i++) {
    if (alphabet === 'ascii') out += String.fromCharCode(32 + int(95));
    else if (alphabet === 'latin1') out += String.fromCharCode(int(256));
    else {
      const roll = rnd();
      if (roll < 0.6) out += String.fromCharCode(32 + int(95));
      else if (roll < 0.8) out += String.fromCharCode(int(0xd800));
      else if (roll < 0.9) out += String.fromCodePoint(0x10000 + int(0xfffff));
      else out += String.fromCharCode(0xd800 + int(0x800)); // a surrogate, often a lone one
    }
  }
  return out;
}

function number(): number {
  return pick([
    () => int(1000) - 500,
    () => (rnd() - 0.5) * 1e6,
    () => Math.floor((rnd() - 0.5) * 2 ** 62),
    () => pick([NaN, Infinity, -Infinity, -0, 0, Number.MAX_VALUE, Number.MIN_VALUE, 2 ** 53 + 2]),
  ])();
}

function dateTime(): DateTime | Date {
  // 8.64e15 milliseconds either side of the epoch is the limit of a JavaScript Date, so some of
  // these draws lie exactly on it and others just beyond.
  const ms = pick([
    () => int(2e12),
    () => (rnd() - 0.5) * 2 * 8.64e15,
    () => pick([8.64e15, -8.64e15, 8.7e15, 8.64e15 + 1, NaN, Infinity]),
    () => int(2e12) + 0.5,
  ])();
  return rnd() < 0.2 ? new Date(ms) : new DateTime(ms, rnd() < 0.5);
}

/** A field value: mostly of the field's own type, sometimes of another. */
function field(): unknown {
  return pick([
    () => null,
    () => rnd() < 0.5,
    number,
    () => text(40, 'any'),
    dateTime,
    () => new Language({ index: 1 }),
  ])();
}

function record(): object {
  // The casts only quiet the compiler: a field may receive a value of another type, and then the
  // codec has to refuse the record.
  return pick([
    () => new ThemeModel({ isDark: field() as boolean, theme: field() as string }),
    () => new Language({ index: field() as number }),
    () =>
      new Application({
        available: field() as boolean,
        name: field() as string,
        country: field() as string,
      }),
    () => new Notice({ noticed: field() as boolean }),
    () => new Sharing({ entered: field() as number }),
    () =>
      new Viewed({
        country: field() as string,
        position: field() as number,
        id: field() as string,
        imageUrl: field() as string,
        link: field() as string,
        title: field() as string,
        viewedAt: field() as DateTime,
      }),
  ])();
}

function value(): unknown {
  // Records are listed three times among ten entries to make them come up more often. The last
  // entry holds an array, a plain object, a bigint and a function, for which there is no codec.
  return pick([
    () => null,
    () => undefined,
    () => rnd() < 0.5,
    number,
    () => text(rnd() < 0.05 ? 5000 : 60, 'any'),
    dateTime,
    record,
    record,
    record,
    () => pick<unknown>([[1, 2], { a: 1 }, 10n, () => 1]),
  ])();
}

function key(): string | number {
  // The 300 short names and the 1000 integers repeat often enough to cause replacements. The last
  // list has one valid key, 2 ** 32 - 1, among four that are refused.
  return pick<() => string | number>([
    () => `k${int(300)}`,
    () => text(rnd() < 0.1 ? 300 : 12, 'latin1'),
    () => text(8, 'any'),
    () => int(1000),
    () => pick([-1, 0.5, 2 ** 32, 2 ** 32 - 1, NaN]),
  ])();
}

/**
 * What reading a stored value back gives: a Date as a local DateTime, undefined as null, and -0
 * as 0 (an integer is stored as a double and read back truncated; -0 and 0 are equal numbers, so
 * both sides of each comparison go through this).
 */
function readBack(stored: unknown): unknown {
  if (stored === undefined || stored === null) return null;
  if (typeof stored === 'number') return Object.is(stored, -0) ? 0 : stored;
  if (stored instanceof Date) return new DateTime(stored.getTime(), false);
  const adapter = Object.values(localAdapters).find((candidate) => candidate.accepts(stored));
  if (!adapter) return stored;
  const fields: Record<string, unknown> = {};
  // Goes through the fields of the record in the same way, so an unset field becomes null and a
  // Date inside a record becomes a DateTime.
  for (const field of adapter.fields) {
    fields[field.name] = readBack((stored as Record<string, unknown>)[field.name]);
  }
  return adapter.build(fields);
}

it(`puts ${PUTS} random values from seed ${SEED}: each reads back equal, or the put was refused`, async () => {
  const files = new MemoryFiles();
  let { store } = memoryStore(files);
  let box = await store.openBox<unknown>('fuzz');
  const expected = new Map<string | number, unknown>();
  let accepted = 0;
  let refused = 0;

  const checkAll = () => {
    expect(box.length).toBe(expected.size);
    for (const [k, v] of expected) expect(readBack(box.get(k))).toStrictEqual(v);
  };

  for (let i = 1; i <= PUTS; i++) {
    const k = key();
    const v = value();
    // Kept to be compared by identity: a byte array cannot grow, so an append would have to put
    // another object in its place.
    const fileBefore = files.contents.get(dataFile('fuzz'))!;
    // Both facts are taken before the put, because a refused put must leave an earlier value under
    // the same key untouched.
    const had = box.containsKey(k as never);
    const before = had ? box.get(k as never) : undefined;
    let failure: unknown = null;
    try {
      await box.put(k as never, v);
    } catch (error) {
      failure = error;
    }
    if (failure) {
      refused++;
      expect(failure).toBeInstanceOf(Error);
      // Nothing reached memory or the file.
      expect(files.contents.get(dataFile('fuzz'))).toBe(fileBefore);
      expect(box.containsKey(k as never)).toBe(had);
      if (had) expect(box.get(k as never)).toBe(before);
    } else {
      accepted++;
      const normalKey = typeof k === 'number' && Object.is(k, -0) ? 0 : k;
      // The model stores the converted form, so later comparisons need to convert only the side of
      // the box.
      expected.set(normalKey, readBack(v));
      expect(readBack(box.get(k as never))).toStrictEqual(readBack(v));
    }
    if (i % REOPEN_EVERY === 0) {
      // Closing first releases the lock; without it the new store could not open the box.
      await store.close();
      ({ store } = memoryStore(files));
      box = await store.openBox<unknown>('fuzz');
      checkAll();
    }
  }
  checkAll();
  // The loop exercised both sides.
  expect(accepted).toBeGreaterThan(PUTS / 4);
  // Without these two limits the test would still pass if a change made nearly all puts succeed or
  // nearly all fail.
  expect(refused).toBeGreaterThan(PUTS / 10);
  await store.close();
});
