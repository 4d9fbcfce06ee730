/*
 * Tests the embedded document store together with the Database service on top of it, and then the
 * bundled sample catalogue. A restart is played by building a second store over the same
 * MemoryPersistence, whose text holds the whole state and whose log holds the changes since; what
 * the second store reads must equal what the first one accepted. Tests that provoke logged errors
 * silence the shared errorLog and restore its echo in a finally block, so a failed expectation
 * does not leave it silent for later tests.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Collector } from '../../platform/docstore/__tests__/contract';
import type { QuerySnapshot } from '../../platform/docstore/types';
import { fieldUpdate } from '../../platform/docstore/types';
import { Database, NotSignedInError } from '../../services/database';
import { errorLog } from '../../toolkit/log';
import type { Sequence } from '../../toolkit/sequence';
import { EmbeddedDocStore, LOG_LIMIT, MemoryPersistence } from '../docstore';
import { sampleCatalogue } from '../docstore-seed';
import { collectionsFromJson } from '../docstore-values';

/**
 * Builds new collections on each call, so stores do not share seed objects. The expected numbers
 * below start from the 3 views and the empty likes of f1.
 */
const seed = () =>
  collectionsFromJson({
    movies: {
      f1: {
        title: 'Akwaaba',
        country: 'Ghana',
        link: 'https://youtu.be/AbCdEfGhIjK',
        imageUrl: '',
        datetime: { $timestamp: '2024-03-01T12:00:00Z' },
        views: 3,
        likes: [],
        viewed: [],
      },
    },
  });

/**
 * Reads the current state as a watcher would: it waits for the first snapshot and then stops the
 * subscription, so later changes do not reach a forgotten collector.
 */
async function firstSnapshot(
  store: EmbeddedDocStore,
  collection = 'movies',
): Promise<QuerySnapshot> {
  const collector = new Collector(store.watch({ collection }));
  const snapshot = await collector.next();
  collector.stop();
  return snapshot;
}

describe('embedded store persistence', () => {
  it('seeds on the first start and keeps likes and views across a restart', async () => {
    const persistence = new MemoryPersistence();
    const first = new EmbeddedDocStore({ persistence, seed });
    const database = new Database(first, 'amina');
    await database.like('f1');
    await database.views('f1');
    const second = new EmbeddedDocStore({ persistence, seed });
    const doc = (await firstSnapshot(second)).docs[0]!;
    expect(doc.get('likes')).toEqual(['amina']);
    expect(doc.get('views')).toBe(4);
    // The timestamp must come back from the saved text as an object with toMillis, not as a plain
    // string or number.
    expect((doc.get('datetime') as { toMillis(): number }).toMillis()).toBe(
      Date.parse('2024-03-01T12:00:00Z'),
    );
  });

  it('takes a new bundled catalogue, keeping what updates changed in the films it still has', async () => {
    const persistence = new MemoryPersistence();
    const first = new EmbeddedDocStore({ persistence, seed });
    await new Database(first, 'amina').like('f1');
    const film = seed().movies!.f1!;
    const newer = () =>
      collectionsFromJson({
        movies: {
          f1: { ...film, datetime: null, title: 'Akwaaba (restored)', views: 100 },
          f2: { ...film, datetime: null, title: 'New' },
        },
        countries: { gh: { country: 'Ghana', imageUrl: '' } },
      });
    const second = new EmbeddedDocStore({ persistence, seed: newer });
    const docs = (await firstSnapshot(second)).docs;
    // Only the like was changed by an update, so it survives for f1, while the title and the 100
    // views come from the new catalogue. f2 was unknown before and arrives as bundled, with the 3
    // views copied from film.
    expect(docs.map((d) => [d.id, d.get('title'), d.get('likes'), d.get('views')])).toEqual([
      ['f1', 'Akwaaba (restored)', ['amina'], 100],
      ['f2', 'New', [], 3],
    ]);
    expect((await firstSnapshot(second, 'countries')).docs).toHaveLength(1);
    // The carried-over like still counts as the user's after a further restart on the same seed.
    await new Database(second, 'kwame').views('f2');
    // The seed is the same as the second store's, so nothing is replaced this time: f2 keeps its
    // counted view, 3 + 1 = 4.
    const third = new EmbeddedDocStore({ persistence, seed: newer });
    const again = (await firstSnapshot(third)).docs;
    expect(again.map((d) => [d.get('likes'), d.get('views')])).toEqual([
      [['amina'], 100],
      [[], 4],
    ]);
  });

  it('saves every change in order, the last save holding the last state', async () => {
    const persistence = new MemoryPersistence();
    const store = new EmbeddedDocStore({ persistence, seed });
    await store.ready();
    const database = new Database(store, 'amina');
    // The three changes are started without waiting for one another. Two views on top of 3 make 5,
    // so a save that overtook a later one, or a lost increment, would show after reopening.
    await Promise.all([database.views('f1'), database.views('f1'), database.like('f1')]);
    const reopened = new EmbeddedDocStore({ persistence, seed });
    const doc = (await firstSnapshot(reopened)).docs[0]!;
    expect([doc.get('views'), doc.get('likes')]).toEqual([5, ['amina']]);
  });

  it('starts from the seed when the saved state is unreadable, and logs it', async () => {
    errorLog.echo = false;
    errorLog.clear();
    try {
      // The text breaks off inside an array, so it cannot be parsed as JSON.
      const persistence = new MemoryPersistence('{"version":1,"collections":{"movies":[');
      const store = new EmbeddedDocStore({ persistence, seed });
      expect((await firstSnapshot(store)).docs.map((d) => d.id)).toEqual(['f1']);
      expect(errorLog.entries().map((e) => e.context)).toContain(
        'embedded store: saved state unreadable, seeding afresh',
      );
      // Seeding afresh also overwrites the unreadable text, so the next start finds a state it can
      // parse.
      expect(JSON.parse(persistence.text!).version).toBe(1);
    } finally {
      errorLog.echo = true;
    }
  });

  it('rejects an update whose write fails, and keeps working', async () => {
    const persistence = new MemoryPersistence();
    const store = new EmbeddedDocStore({ persistence, seed });
    await store.ready();
    // Only the next log write fails; later calls reach the real saveLog again.
    jest.spyOn(persistence, 'saveLog').mockRejectedValueOnce(new Error('disk full'));
    await expect(store.update('movies', 'f1', { views: fieldUpdate.increment(1) })).rejects.toThrow(
      'disk full',
    );
    await store.update('movies', 'f1', { views: fieldUpdate.increment(1) });
    const reopened = new EmbeddedDocStore({ persistence, seed });
    // 5 is 3 plus both increments: the rejected update is not rolled back in the running store,
    // and the next successful write carries its effect to the persistence as well.
    expect((await firstSnapshot(reopened)).docs[0]!.get('views')).toBe(5);
  });

  it('writes a counted view to the log, not the whole state, until the log is full', async () => {
    const persistence = new MemoryPersistence();
    const store = new EmbeddedDocStore({ persistence, seed });
    await store.ready();
    const whole = persistence.text;
    await new Database(store, 'amina').views('f1');
    // The whole state stands as the first start wrote it; the change is one line of the log.
    expect(persistence.text).toBe(whole);
    expect(persistence.log!.split('\n')).toHaveLength(1);
    // The log already holds one line, so the last of these LOG_LIMIT updates is change number
    // LOG_LIMIT + 1, the one that triggers the rewrite. That update is part of the new whole state
    // and leaves no line behind.
    for (let i = 0; i < LOG_LIMIT; i += 1)
      await store.update('movies', 'f1', { views: fieldUpdate.increment(1) });
    // Past the limit the whole state is written afresh and the log emptied.
    expect(JSON.parse(persistence.text!).collections.movies.f1.views).toBe(3 + 1 + LOG_LIMIT);
    expect(persistence.log).toBeNull();
    await store.update('movies', 'f1', { views: fieldUpdate.increment(1) });
    const reopened = new EmbeddedDocStore({ persistence, seed });
    // The sum is the 3 seeded views, the first counted view, the LOG_LIMIT updates and the one
    // after the rewrite. A log line replayed on top of a state that already includes it would make
    // the number too high.
    expect((await firstSnapshot(reopened)).docs[0]!.get('views')).toBe(3 + 2 + LOG_LIMIT);
  });

  it('skips a damaged log line and keeps the others', async () => {
    errorLog.echo = false;
    errorLog.clear();
    try {
      const persistence = new MemoryPersistence();
      const store = new EmbeddedDocStore({ persistence, seed });
      await new Database(store, 'amina').like('f1');
      // The added line stops in the middle of its JSON, as an interrupted write would leave it.
      // The like on the line before it must still be replayed.
      persistence.log = `${persistence.log!}\n{"c":"movies","id":"f1","f":["views"],"d":{"vi`;
      const reopened = new EmbeddedDocStore({ persistence, seed });
      expect((await firstSnapshot(reopened)).docs[0]!.get('likes')).toEqual(['amina']);
      expect(errorLog.entries().map((e) => e.context)).toContain(
        'embedded store: damaged log line skipped',
      );
    } finally {
      errorLog.echo = true;
    }
  });

  it('does not let a caller change stored values through a snapshot or an update argument', async () => {
    const store = new EmbeddedDocStore({ persistence: new MemoryPersistence(), seed });
    const tags = ['a'];
    await store.update('movies', 'f1', { tags: fieldUpdate.set(tags) });
    // Changing the caller's array after the update must not reach the store, so the store has to
    // hold its own copy.
    tags.push('b');
    const doc = (await firstSnapshot(store)).docs[0]!;
    expect(doc.get('tags')).toEqual(['a']);
    // The array handed out must refuse changes, as a frozen one does; otherwise a reader could
    // alter stored data without an update or a save.
    expect(() => (doc.get('tags') as string[]).push('c')).toThrow(TypeError);
  });

  it('refuses values a document cannot hold', async () => {
    const store = new EmbeddedDocStore({ persistence: new MemoryPersistence(), seed });
    // The three cases are a missing value, an array directly inside an array, and a Date, which is
    // not the store's own timestamp type. The cast to never gets them past the type checker, so
    // the check at run time is what is tested.
    for (const value of [undefined, [['nested']], new Date(0)]) {
      await expect(
        store.update('movies', 'f1', { odd: fieldUpdate.set(value as never) }),
      ).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    }
  });
});

describe('Database', () => {
  it('refuses the user writes without a signed-in user', async () => {
    // No user id is passed, so the writes made in a user's name must reject. Reading needs none,
    // as the catalogue test below shows.
    const database = new Database(
      new EmbeddedDocStore({ persistence: new MemoryPersistence(), seed }),
    );
    await expect(database.like('f1')).rejects.toBeInstanceOf(NotSignedInError);
    await expect(database.unlike('f1')).rejects.toBeInstanceOf(NotSignedInError);
    await expect(database.viewed('f1')).rejects.toBeInstanceOf(NotSignedInError);
  });
});

describe('the sample catalogue', () => {
  const catalogue = sampleCatalogue();
  // Both tests of this block share the catalogue, and neither changes it.
  const store = new EmbeddedDocStore({
    persistence: new MemoryPersistence(),
    seed: () => catalogue,
  });
  // Three levels up is the project root, to which the catalogue's /assets addresses are joined.
  const root = join(__dirname, '..', '..', '..');

  it('maps whole through the records', async () => {
    const db = new Database(store);
    const read = async <T>(sequence: Sequence<readonly T[]>): Promise<readonly T[]> => {
      const collector = new Collector(sequence);
      const list = await collector.next();
      collector.stop();
      return list;
    };
    const movies = await read(db.movies);
    const countries = await read(db.countries);
    const links = await read(db.links);
    const versions = await read(db.version);

    expect(movies.length).toBeGreaterThanOrEqual(60);
    const names = countries.map((c) => c.country!);
    expect(names.length).toBeGreaterThanOrEqual(10);
    expect(names).toEqual(expect.arrayContaining(['Kenya', 'Tanzania', 'Uganda', 'Swahili']));
    // Films refer to a country by its name, not by a document id, so a misspelt name would leave a
    // film outside every country.
    for (const movie of movies) expect(names).toContain(movie.country);
    // The sample has to keep its variety: films below 6 views and from 6 up, a film without a
    // picture, and titles beginning in lower and in upper case. A more uniform catalogue would
    // fail here even though it maps.
    expect(movies.some((m) => m.views! < 6) && movies.some((m) => m.views! >= 6)).toBe(true);
    expect(movies.some((m) => m.imageUrl === '')).toBe(true);
    expect(
      movies.some((m) => /^[a-z]/.test(m.title!)) && movies.some((m) => /^[A-Z]/.test(m.title!)),
    ).toBe(true);
    const forms = [
      /^https:\/\/(www\.|m\.)?youtube\.com\/watch\?v=/,
      /^https:\/\/(www\.|m\.)?youtube(-nocookie)?\.com\/embed\//,
      /^https:\/\/youtu\.be\//,
    ];
    // Each of the three link forms needs at least one film. Links are trimmed first, so blanks
    // around an address are accepted.
    for (const form of forms) expect(movies.some((m) => form.test(m.link!.trim()))).toBe(true);
    // The identifier must be exactly 11 characters between a separator and the end or the next
    // parameter; with 12 characters after the last slash the pattern finds no match.
    for (const movie of movies)
      expect(movie.link!.trim()).toMatch(/([?=/]|^)[A-Za-z0-9_-]{11}([?&]|$)/);

    expect(links).toHaveLength(1);
    expect(links[0]).toMatchObject({ isPaypal: true, isGoogle: true, huawei: '', samsung: '' });
    expect(links[0]!.google).not.toBe('');
    expect(links[0]!.paypal).not.toBe('');
    expect(versions.map((v) => v.current)).toEqual(['2.1.0']);
  });

  it('points only at pictures that are bundled', () => {
    const addresses = [
      ...Object.values(catalogue.countries!).map((d) => d.imageUrl),
      ...Object.values(catalogue.movies!).map((d) => d.imageUrl),
    ].filter((address): address is string => typeof address === 'string' && address !== '');
    // The filter above dropped empty addresses, which films may have. Countries are checked
    // separately because each of them needs a picture.
    expect(
      Object.values(catalogue.countries!).every(
        (d) => typeof d.imageUrl === 'string' && d.imageUrl !== '',
      ),
    ).toBe(true);
    for (const address of new Set(addresses)) {
      expect(address).toMatch(/^\/assets\/catalogue\/images\/[a-z0-9/-]+\.png$/);
      const file = join(root, address);
      expect(existsSync(file)).toBe(true);
      // Bytes 1 to 3 of a PNG file spell its name, so another format renamed to .png is caught.
      expect(readFileSync(file).subarray(1, 4).toString()).toBe('PNG');
    }
  });
});
