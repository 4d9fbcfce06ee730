// The catalogue's document store service: four live queries that map each snapshot whole into
// records, and the four write-backs to a film's document. A `Database` is cheap; make one wherever
// one is needed.

import { CountryModel, IncompleteDocError, Links, MoviesModel, Version } from '../model/app';
import type {
  DocSnapshot,
  DocumentStore,
  FieldUpdate,
  QuerySnapshot,
} from '../platform/docstore/types';
import { fieldUpdate } from '../platform/docstore/types';
import { errorLog } from '../toolkit/log';
import type { Sequence } from '../toolkit/sequence';
import { mapSequence } from '../toolkit/sequence';

/**
 * Maps every document of a snapshot, in order; one failing document fails the whole list. A
 * document that lacks a field its record cannot do without (a film without a link) is
 * left out and logged instead.
 */
function mapDocs<T>(
  snapshot: QuerySnapshot,
  fromDoc: (doc: DocSnapshot) => T,
  collection: string,
): readonly T[] {
  const list: T[] = [];
  for (const doc of snapshot.docs) {
    try {
      list.push(fromDoc(doc));
    } catch (error) {
      if (!(error instanceof IncompleteDocError)) throw error;
      errorLog.report(error, `${collection} snapshot`);
    }
  }
  return list;
}

export class NotSignedInError extends Error {
  constructor(operation: string) {
    super(`${operation} needs a signed-in user.`);
    this.name = 'NotSignedInError';
  }
}

export class Database {
  /**
   * @param store the document store.
   * @param uid the signed-in user's identifier; absent when only reading.
   */
  constructor(
    private readonly _store: DocumentStore,
    readonly uid?: string,
  ) {}

  /** The whole "movies" collection, one list per snapshot. */
  get movies(): Sequence<readonly MoviesModel[]> {
    return this._query('movies', undefined, MoviesModel.fromDoc);
  }

  /** The "countries" collection ordered by "country", ascending. */
  get countries(): Sequence<readonly CountryModel[]> {
    return this._query('countries', 'country', CountryModel.fromDoc);
  }

  /** The whole "links" collection. */
  get links(): Sequence<readonly Links[]> {
    return this._query('links', undefined, Links.fromDoc);
  }

  /** The whole "versions" collection. */
  get version(): Sequence<readonly Version[]> {
    return this._query('versions', undefined, Version.fromDoc);
  }

  /** Adds the user to the film's "likes" (no duplicate). */
  like(id: string): Promise<void> {
    return this._withUser('like', (uid) => this._film(id, 'likes', fieldUpdate.arrayUnion(uid)));
  }

  /** Removes the user from the film's "likes". */
  unlike(id: string): Promise<void> {
    return this._withUser('unlike', (uid) => this._film(id, 'likes', fieldUpdate.arrayRemove(uid)));
  }

  /** Adds the user to the film's "viewed" (no duplicate). */
  viewed(id: string): Promise<void> {
    return this._withUser('viewed', (uid) => this._film(id, 'viewed', fieldUpdate.arrayUnion(uid)));
  }

  /**
   * Counts one more view of the film. The store adds 1 to the count it holds, atomically, so two
   * viewers opening the film at the same moment both count.
   */
  views(id: string): Promise<void> {
    return this._film(id, 'views', fieldUpdate.increment(1));
  }

  private _query<T>(
    collection: string,
    orderBy: string | undefined,
    fromDoc: (doc: DocSnapshot) => T,
  ): Sequence<readonly T[]> {
    const query = orderBy === undefined ? { collection } : { collection, orderBy };
    return mapSequence(this._store.watch(query), (snapshot) =>
      mapDocs(snapshot, fromDoc, collection),
    );
  }

  private _film(id: string, field: string, update: FieldUpdate): Promise<void> {
    return this._store.update('movies', id, { [field]: update });
  }

  private _withUser(operation: string, run: (uid: string) => Promise<void>): Promise<void> {
    const uid = this.uid;
    if (uid === undefined || uid === '') return Promise.reject(new NotSignedInError(operation));
    return run(uid);
  }
}
