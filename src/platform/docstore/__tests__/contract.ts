// The document store contract, as the catalogue relies on it. One suite, run against every adapter
// (the embedded store, and Cloud Firestore through the Firebase SDK on the emulator).

import { CountryList, MoviesList } from '../../../controllers/lists';
import type { Collections } from '../../../embedded/docstore-values';
import { collectionsFromJson } from '../../../embedded/docstore-values';
import { MoviesModel } from '../../../model/app';
import { Database } from '../../../services/database';
import { errorLog } from '../../../toolkit/log';
import type { Sequence } from '../../../toolkit/sequence';
import type { DocumentStore, QuerySnapshot } from '../types';
import { DocStoreError, DocTimestamp, fieldUpdate } from '../types';

/**
 * What an adapter supplies to run the suite. The contract calls `close` after each test, so it has
 * to release every store opened since the last call.
 */
export interface StoreHarness {
  /** A store holding exactly these collections; `clients` stores over the same data. */
  open(collections: Collections, clients?: number): Promise<DocumentStore[]>;
  /** Releases what `open` made. */
  close(): Promise<void>;
}

/** Collects a sequence's values and lets a test wait for the next one. */
export class Collector<T> {
  readonly values: T[] = [];
  /**
   * Errors count towards a wait just as values do, so a failing sequence ends the wait instead of
   * hanging the test.
   */
  readonly errors: unknown[] = [];
  /**
   * Only one wait is held at a time: a second one begun before the first resolves would replace
   * it, and the first would never finish. Await them one after another.
   */
  private _waiting: { count: number; resolve: () => void } | undefined;
  private readonly _unsubscribe: () => void;

  /**
   * Subscribes at once, so values that arrive before a test starts waiting are kept in order.
   */
  constructor(source: Sequence<T>) {
    this._unsubscribe = source.subscribe({
      next: (value) => {
        this.values.push(value);
        this._check();
      },
      error: (error) => {
        this.errors.push(error);
        this._check();
      },
    });
  }

  /** Waits until `count` values or errors have arrived in all. */
  async until(count: number): Promise<void> {
    // Checked before waiting because `_check` runs only on a new arrival; a count already reached
    // would otherwise wait for one that may never come.
    if (this.values.length + this.errors.length >= count) return;
    await new Promise<void>((resolve) => {
      this._waiting = { count, resolve };
    });
  }

  /** Waits for the `n`th value (counting from 1) and returns it. */
  async at(n: number): Promise<T> {
    await this.until(n);
    // The wait also ends on errors. With two values and one error, `at(3)` gets past `until(3)`
    // but has no third value, so the last error is thrown.
    if (this.values.length < n) throw this.errors[this.errors.length - 1];
    return this.values[n - 1]!;
  }

  /** Waits for one more value and returns it. */
  async next(): Promise<T> {
    // Counting starts from what is in at the moment of the call, so earlier values are not
    // returned. With two values and no errors in, it waits for a third arrival; if that is an
    // error, the value count is still two and the error is thrown.
    const count = this.values.length;
    await this.until(this.values.length + this.errors.length + 1);
    if (this.values.length === count) throw this.errors[this.errors.length - 1];
    return this.values[this.values.length - 1]!;
  }

  stop(): void {
    this._unsubscribe();
  }

  private _check(): void {
    const waiting = this._waiting;
    if (waiting && this.values.length + this.errors.length >= waiting.count) {
      // Cleared before resolving, so that later arrivals do not find a wait that is already over.
      this._waiting = undefined;
      waiting.resolve();
    }
  }
}

/**
 * A film in the JSON form that `collectionsFromJson` decodes, `$timestamp` included. The given
 * fields are spread last, so `film({ views: null })` replaces the 7 and keeps the rest.
 */
function film(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    title: 'Akwaaba',
    country: 'Ghana',
    link: 'https://youtu.be/AbCdEfGhIjK',
    imageUrl: '/assets/catalogue/images/posters/poster-1.png',
    datetime: { $timestamp: '2024-03-01T12:30:00.250Z' },
    views: 7,
    likes: ['amina'],
    viewed: ['amina'],
    ...fields,
  };
}

function ids(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((doc) => doc.id);
}

/** Resolves once the list holder has announced `count` changes. */
function announcements(list: MoviesList | CountryList, count: number): Promise<void> {
  // Counts only changes made after the call, so call it before the action that causes them. The
  // holder must not call the listener during `subscribe` itself, because `unsubscribe` has no
  // value yet at that point.
  return new Promise((resolve) => {
    let seen = 0;
    const unsubscribe = list.subscribe(() => {
      seen += 1;
      if (seen === count) {
        unsubscribe();
        resolve();
      }
    });
  });
}

/**
 * Registers the whole suite for one adapter. Some tests use the raw store, others go through
 * `Database` and the list holders, so the behaviour those layers need is checked as well.
 */
export function documentStoreContract(harness: StoreHarness): void {
  const open = async (json: Record<string, Record<string, object>>, clients = 1) =>
    harness.open(collectionsFromJson(json), clients);

  let collectors: Collector<unknown>[] = [];
  const collect = <T>(source: Sequence<T>): Collector<T> => {
    const collector = new Collector(source);
    collectors.push(collector as Collector<unknown>);
    return collector;
  };

  afterEach(async () => {
    // Subscriptions stop before the harness closes, so no collector is still listening while its
    // store is released.
    for (const collector of collectors) collector.stop();
    collectors = [];
    await harness.close();
  });

  it('lists a whole collection by document identifier, with every field and its type', async () => {
    // Inserted as b, a, c, so the expected a, b, c cannot come from insertion order.
    const [store] = await open({
      movies: { b: film({ title: 'B' }), a: film({ title: 'a' }), c: film() },
    });
    const first = await collect(store!.watch({ collection: 'movies' })).next();
    expect(ids(first)).toEqual(['a', 'b', 'c']);
    const doc = first.docs[0]!;
    expect(doc.has('title')).toBe(true);
    expect(doc.has('nothing')).toBe(false);
    expect(doc.get('nothing')).toBeUndefined();
    expect(doc.get('views')).toBe(7);
    expect(doc.get('likes')).toEqual(['amina']);
    const datetime = doc.get('datetime');
    expect(datetime).toBeInstanceOf(DocTimestamp);
    // The 250 milliseconds show that the fraction of a second survives the conversion.
    expect((datetime as DocTimestamp).toMillis()).toBe(Date.parse('2024-03-01T12:30:00.250Z'));
    expect(doc.data()).toMatchObject({ title: 'a', country: 'Ghana' });
  });

  it('gives an empty list for an empty collection', async () => {
    // Only countries is filled, so a collection without a single document must still send a first,
    // empty snapshot.
    const [store] = await open({ countries: { x: { country: 'Ghana', imageUrl: '' } } });
    const movies = collect(new Database(store!).movies);
    expect(await movies.next()).toEqual([]);
  });

  it('orders by one field in the store order, leaving out documents without the field', async () => {
    // The last two awkward names tell code-point order from JavaScript's own string comparison.
    // That goes by UTF-16 units, where the emoji begins with 0xD83D and would sort before U+FFFF.
    const names = [
      'Zambia',
      'apple',
      'Éclair',
      'Ghana',
      'ghana',
      'Ábidjan',
      '\uffff',
      '😀',
      'Kenya',
    ];
    const countries: Record<string, object> = {};
    names.forEach((name, i) => {
      countries[`c${i}`] = { country: name, imageUrl: '' };
    });
    // Twelve documents go in and eleven come out: this one lacks `country` and is left out, while
    // the next has it as null and sorts first.
    countries.nameless = { imageUrl: 'x' };
    countries.nulled = { country: null, imageUrl: null };
    countries.tie = { country: 'Ghana', imageUrl: 'second' };
    const [store] = await open({ countries });
    const list = await collect(new Database(store!).countries).next();
    // null first; then code-point order: capitals before small letters, accents after ASCII, and
    // U+FFFF before a character outside the basic plane; ties by document identifier.
    expect(list.map((c) => c.country)).toEqual([
      undefined,
      'Ghana',
      'Ghana',
      'Kenya',
      'Zambia',
      'apple',
      'ghana',
      'Ábidjan',
      'Éclair',
      '\uffff',
      '😀',
    ]);
    // Both Ghana documents are equal by name, so the identifier decides: "c3" comes before "tie",
    // which puts the tie at index 2.
    expect(list[2]!.imageUrl).toBe('second');
    expect(list[0]!.imageUrl).toBeUndefined();
  });

  it('orders mixed value types as the store does', async () => {
    const values: unknown[] = [
      'text',
      7,
      -1.5,
      true,
      false,
      null,
      { $timestamp: '2020-01-01T00:00:00Z' },
      ['a'],
      { k: 1 },
    ];
    const docs: Record<string, object> = {};
    values.forEach((value, i) => {
      docs[`d${i}`] = { rank: value };
    });
    const [store] = await open({ mixed: docs });
    const first = await collect(store!.watch({ collection: 'mixed', orderBy: 'rank' })).next();
    // The number in each identifier is the value's index above. Read by type, the order is null,
    // false, true, numbers by size, timestamp, text, array, map.
    expect(ids(first)).toEqual(['d5', 'd4', 'd3', 'd2', 'd1', 'd6', 'd0', 'd7', 'd8']);
  });

  it('sends one snapshot per change, and none for an update that changes nothing', async () => {
    const [store] = await open({ movies: { f1: film(), f2: film({ title: 'Other' }) } });
    const database = new Database(store!, 'kwame');
    const movies = collect(database.movies);
    // The first snapshot has to be in before the first write; otherwise the starting state and the
    // like could arrive as one value and the positions below would shift.
    await movies.until(1);
    await database.like('f1');
    const liked = await movies.at(2);
    expect(liked.find((m) => m.id === 'f1')!.likes).toEqual(['amina', 'kwame']);
    await database.like('f1'); // already in: no change, no snapshot
    await database.unlike('f2'); // not in: no change, no snapshot
    await database.unlike('f1');
    // That the third value already shows the unlike proves the two writes before it sent nothing:
    // a snapshot from either would be third and still contain kwame.
    const unliked = await movies.at(3);
    expect(unliked.find((m) => m.id === 'f1')!.likes).toEqual(['amina']);
    expect(unliked.find((m) => m.id === 'f2')!.likes).toEqual(['amina']);
    expect(movies.values).toHaveLength(3);
  });

  it('adds a viewer once, and treats a null array as empty', async () => {
    const [store] = await open({ movies: { f1: film({ likes: null, viewed: null }) } });
    const database = new Database(store!, 'zawadi');
    const movies = collect(database.movies);
    const before = (await movies.next())[0]!;
    expect(before).toBeInstanceOf(MoviesModel);
    // A null array reads as undefined in the model, yet adding to it below gives a list of one.
    expect(before.likes).toBeUndefined();
    expect(before.viewed).toBeUndefined();
    await database.viewed('f1');
    await database.viewed('f1');
    await database.like('f1');
    // Three values are the starting state, the first `viewed` and the `like`; the repeated
    // `viewed` changes nothing and sends none.
    await movies.until(3);
    const after = movies.values[movies.values.length - 1]![0]!;
    expect(after.viewed).toEqual(['zawadi']);
    expect(after.likes).toEqual(['zawadi']);
  });

  it('counts views as increments, so viewers at the same moment both count', async () => {
    // Two stores over the same data stand for two viewers. Views go from 41 to 43; reading and
    // then writing back could let both write 42.
    const [first, second] = await open(
      { movies: { f1: film({ views: 41 }), f2: film({ views: null }) } },
      2,
    );
    const one = new Database(first!, 'amina');
    const two = new Database(second!, 'tariq');
    // Two viewers open the film at the same moment; the store counts two views.
    await Promise.all([one.views('f1'), two.views('f1')]);
    await one.views('f2');
    const movies = collect(new Database(first!).movies);
    let list = await movies.next();
    // An early snapshot may not hold both counts yet, so the test reads on until it does.
    while (list.find((m) => m.id === 'f1')!.views !== 43) list = await movies.next();
    // An increment on a null field starts from zero.
    expect(list.find((m) => m.id === 'f2')!.views).toBe(1);
  });

  it('sets a field, keeps the others, and fails for a missing document', async () => {
    const [store] = await open({ movies: { f1: film() } });
    // One existing field and one new field are set; `country`, which is not named, has to keep its
    // value.
    await store!.update('movies', 'f1', {
      title: fieldUpdate.set('Renamed'),
      extra: fieldUpdate.set(['x', 2]),
    });
    const doc = (await collect(store!.watch({ collection: 'movies' })).next()).docs[0]!;
    expect(doc.get('title')).toBe('Renamed');
    expect(doc.get('extra')).toEqual(['x', 2]);
    expect(doc.get('country')).toBe('Ghana');
    await expect(new Database(store!, 'amina').like('missing')).rejects.toMatchObject({
      name: 'DocStoreError',
      code: 'not-found',
    });
    // An increment must not create the missing document either.
    await expect(
      store!.update('movies', 'missing', { views: fieldUpdate.increment(1) }),
    ).rejects.toBeInstanceOf(DocStoreError);
  });

  it('keeps the previous list when a snapshot fails to map, and takes the next good one', async () => {
    const [store] = await open({ movies: { f1: film(), f2: film({ title: 'Two' }) } });
    const list = new MoviesList(new Database(store!));
    // The error below is expected, so it is not echoed. The log is shared between tests, and
    // clearing it makes the first entry the one caused here.
    errorLog.echo = false;
    errorLog.clear();
    try {
      // Nothing calls `start` in this test, so the list has to begin watching without it.
      const first = announcements(list, 1);
      expect(list.value).toEqual([]);
      await first;
      expect(list.value.map((m) => m.id)).toEqual(['f1', 'f2']);
      const kept = list.value;
      // A wrong type in one document fails the whole snapshot.
      const logged = new Promise<void>((resolve) => {
        // Listening starts before the bad write, so its report cannot be missed.
        const unsubscribe = errorLog.subscribe(() => {
          unsubscribe();
          resolve();
        });
      });
      await store!.update('movies', 'f2', { views: fieldUpdate.set('many') });
      await logged;
      // Compares identity: the holder must keep the very same array, not build an equal one.
      expect(list.value).toBe(kept);
      expect(errorLog.entries()[0]!.message).toContain('"views"');
      const fixed = announcements(list, 1);
      await store!.update('movies', 'f2', { views: fieldUpdate.set(3) });
      await fixed;
      expect(list.value.map((m) => m.views)).toEqual([7, 3]);
    } finally {
      // Runs on failure too, so that a failed expectation does not leave the shared log silent for
      // later tests.
      list.dispose();
      errorLog.echo = true;
    }
  });

  it('feeds the countries list holder in order', async () => {
    const [store] = await open({
      countries: {
        a: { country: 'Uganda', imageUrl: '/u.png' },
        b: { country: 'Ghana', imageUrl: '' },
        c: { country: 'Swahili', imageUrl: '/s.png' },
      },
    });
    const list = new CountryList(new Database(store!));
    // Subscribed before `start`, so the first announcement is counted.
    const first = announcements(list, 1);
    list.start();
    await first;
    // Identifier order would give Uganda, Ghana, Swahili, so this result shows ordering by country
    // name.
    expect(list.value.map((c) => c.country)).toEqual(['Ghana', 'Swahili', 'Uganda']);
    list.dispose();
  });
}
