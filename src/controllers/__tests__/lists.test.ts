/*
 * Runs the live catalogue lists against a store whose snapshots and errors the test sends by hand.
 * A list subscribes to its query when it is first read or listened to, then maps each snapshot to
 * models and notifies its listeners. The tests also separate two kinds of bad document: one that
 * makes the whole snapshot fail, so the previous list stays, and one that is merely left out.
 * Problems are read from the shared error log.
 */
import { CountryModel, Links, MoviesModel, Version } from '../../model/app';
import type {
  CollectionQuery,
  DocData,
  DocumentStore,
  QuerySnapshot,
} from '../../platform/docstore/types';
import { DocTimestamp } from '../../platform/docstore/types';
import { Database } from '../../services/database';
import { errorLog } from '../../toolkit/log';
import { sequence, Subject } from '../../toolkit/sequence';
import { CountryList, LinksList, MoviesList, VersionList } from '../lists';

/** A store whose queries are hand-driven subjects, one per collection. */
class DrivenStore implements DocumentStore {
  readonly queries: CollectionQuery[] = [];
  readonly subjects = new Map<string, Subject<QuerySnapshot>>();

  /**
   * The query is recorded on subscription, not when watch() is called, so queries shows when a
   * list really starts to listen. A second watch of the same collection replaces the subject that
   * emit() reaches.
   */
  watch(query: CollectionQuery) {
    const subject = new Subject<QuerySnapshot>();
    this.subjects.set(query.collection, subject);
    return sequence<QuerySnapshot>((observer) => {
      this.queries.push(query);
      return subject.subscribe(observer);
    });
  }

  async update() {}

  /**
   * Needs an earlier watch() of the collection, since there is no subject to send through before
   * that.
   */
  emit(collection: string, docs: Record<string, DocData>) {
    this.subjects.get(collection)!.emit({
      docs: Object.entries(docs).map(([id, data]) => ({
        id,
        // A field stored as null counts as present; only a key that is absent counts as missing.
        has: (field: string) => field in data,
        get: (field: string) => data[field],
        data: () => data,
      })),
    });
  }
}

/**
 * Has every field the mapping needs, so a test can drop or overwrite one and know that field is
 * the cause.
 */
const film = (title: string): DocData => ({
  title,
  country: 'Ghana',
  link: 'https://youtu.be/AbCdEfGhIjK',
  imageUrl: '',
  datetime: new DocTimestamp(0, 0),
  views: 1,
  likes: [],
  viewed: [],
});

describe('the live catalogue lists', () => {
  it('each subscribe on first read to their query and hold the mapped snapshot', () => {
    const store = new DrivenStore();
    const database = new Database(store);
    const movies = new MoviesList(database);
    const lists = [
      new VersionList(database),
      movies,
      new CountryList(database),
      new LinksList(database),
    ];
    expect(store.queries).toEqual([]);
    // Reading value is what subscribes. It is still empty, as nothing has been sent, and the reads
    // fix the order of the queries expected next.
    for (const list of lists) expect(list.value).toEqual([]);
    expect(store.queries).toEqual([
      { collection: 'versions' },
      { collection: 'movies' },
      { collection: 'countries', orderBy: 'country' },
      { collection: 'links' },
    ]);
    store.emit('versions', { v: { current: '2.1.0' } });
    store.emit('movies', { a: film('A'), b: film('b') });
    store.emit('countries', { k: { country: 'Kenya', imageUrl: null } });
    store.emit('links', {
      l: {
        google: 'g',
        huawei: '',
        samsung: '',
        paypal: 'p',
        isGoogle: true,
        isHuawei: false,
        isSamsung: false,
        isPaypal: true,
      },
    });
    expect(lists[0]!.value).toEqual([new Version('2.1.0')]);
    expect(movies.value.map((m) => m.title)).toEqual(['A', 'b']);
    expect(movies.value[0]).toBeInstanceOf(MoviesModel);
    expect(lists[2]!.value).toEqual([new CountryModel('Kenya')]);
    expect(lists[3]!.value[0]).toBeInstanceOf(Links);
    for (const list of lists) list.dispose();
  });

  it('keep the previous list on a failed mapping or a query error, logging both', () => {
    const store = new DrivenStore();
    const list = new MoviesList(new Database(store));
    const notified = jest.fn();
    list.subscribe(notified);
    store.emit('movies', { a: film('A') });
    // Kept for an identity check: a failed snapshot must leave this very array in place, not an
    // equal copy.
    const kept = list.value;
    errorLog.echo = false;
    errorLog.clear();
    try {
      // Takes the country key out altogether. Film 'a' is valid, yet the snapshot is dropped as a
      // whole because 'b' cannot be mapped.
      const { country: _country, ...withoutCountry } = film('B');
      store.emit('movies', { a: film('A'), b: withoutCountry });
      store.subjects.get('movies')!.fail(new Error('unavailable'));
      expect(list.value).toBe(kept);
      // Only the first snapshot notified; neither failure did.
      expect(notified).toHaveBeenCalledTimes(1);
      expect(errorLog.entries().map((e) => [e.context, e.message])).toEqual([
        ['movies list', 'Document "b": field "country" is missing.'],
        ['movies list', 'unavailable'],
      ]);
      // The list still accepts a good snapshot after both failures, and it replaces the old
      // contents rather than adding to them.
      store.emit('movies', { c: film('C') });
      expect(list.value.map((m) => m.id)).toEqual(['c']);
    } finally {
      // The log is shared by all tests in the file, so echo is restored even when an expectation
      // throws.
      errorLog.echo = true;
      list.dispose();
    }
  });

  it('leave out a film without a link, logging it; a film without a title is listed by its id', () => {
    const store = new DrivenStore();
    const list = new MoviesList(new Database(store));
    // An empty listener is enough to start the query, which must happen before the snapshot is
    // sent.
    list.subscribe(() => undefined);
    errorLog.echo = false;
    errorLog.clear();
    try {
      store.emit('movies', {
        a: film('A'),
        untitled: { ...film('x'), title: null },
        unlinked: { ...film('y'), link: '' },
        c: film('C'),
      });
      // The null title falls back to the document id, the empty link removes its film, and the
      // others keep their order.
      expect(list.value.map((m) => [m.id, m.title])).toEqual([
        ['a', 'A'],
        ['untitled', 'untitled'],
        ['c', 'C'],
      ]);
      expect(errorLog.entries().map((e) => [e.context, e.message])).toEqual([
        [
          'movies snapshot',
          'Document "unlinked": field "link" is missing or empty, so the document is skipped.',
        ],
      ]);
    } finally {
      errorLog.echo = true;
      list.dispose();
    }
  });
});
