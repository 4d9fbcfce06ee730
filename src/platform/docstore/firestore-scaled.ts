// The document store over Cloud Firestore in the scaled catalogue layout. The app above still sees
// the "movies" collection with every field it reads and writes (likes, viewed, views), but:
//
// - the film list is built from "movieCards" (the films without any user ids, kept by the server's
//   aggregate) and the signed-in user's own likes and views, so a cold start downloads the same
//   bytes however many people have watched the films;
// - a film's "likes" and "viewed" hold at most the signed-in user (that is all the app asks of
//   them: whether the user liked or opened the film);
// - a like, an unlike and a first view are the user's own small documents
//   (users/{uid}/likes/{film}, users/{uid}/viewed/{film}); a view raises one of ten counter shards
//   of the film (movies/{film}/shards/{0..9}); the aggregate (cloud-functions/) folds them into
//   the film document and its card.
//
// Every other collection is read and written as in the film document layout.

import type { DocumentReference, Firestore, WriteBatch } from 'firebase/firestore';
import { doc, increment, writeBatch } from 'firebase/firestore';

import type { Sequence, Unsubscribe } from '../../toolkit/sequence';
import { sequence } from '../../toolkit/sequence';

import { offerToConsole } from './emulator-console';
import { FirestoreDocStore, defaultFirestore, storeError } from './firestore';
import type {
  CollectionQuery,
  DocData,
  DocSnapshot,
  DocumentStore,
  DocValue,
  FieldUpdate,
  QuerySnapshot,
} from './types';
import { DocStoreError } from './types';

/** How many counter shards a film's views are spread over (the security rules name the same). */
export const VIEW_SHARDS = 10;

/** The collection of film cards the aggregate keeps. */
export const CARDS = 'movieCards';

/** The signed-in user, as the sign-in service reports it. */
export type SignedIn = { readonly uid: string } | null;

/** A film as the app reads it: the card's fields, and the user's own like and view. */
class FilmSnapshot implements DocSnapshot {
  private readonly _data: DocData;

  constructor(
    readonly id: string,
    card: DocData,
    uid: string,
    liked: boolean,
    viewed: boolean,
  ) {
    this._data = { ...card, likes: liked ? [uid] : [], viewed: viewed ? [uid] : [] };
  }

  has(field: string): boolean {
    return Object.prototype.hasOwnProperty.call(this._data, field);
  }

  get(field: string): DocValue | undefined {
    return this.has(field) ? this._data[field] : undefined;
  }

  data(): DocData {
    return this._data;
  }
}

function idsOf(snapshot: QuerySnapshot): Set<string> {
  return new Set(snapshot.docs.map((each) => each.id));
}

export class ScaledFirestoreDocStore implements DocumentStore {
  private readonly _plain: FirestoreDocStore;

  /**
   * @param _firestore gives the Firestore instance; called on each use, so it may be lazy.
   * @param _users the signed-in user, as it changes.
   * @param _shard picks the shard a view goes to (0 to VIEW_SHARDS - 1).
   */
  constructor(
    private readonly _firestore: () => Firestore,
    private readonly _users: Sequence<SignedIn>,
    private readonly _shard: () => number = () => Math.floor(Math.random() * VIEW_SHARDS),
  ) {
    this._plain = new FirestoreDocStore(_firestore);
  }

  watch(request: CollectionQuery): Sequence<QuerySnapshot> {
    if (request.collection !== 'movies' || request.orderBy !== undefined) {
      return this._plain.watch(request);
    }
    return sequence((observer) => {
      let listening: Unsubscribe[] = [];
      const stopListening = () => {
        for (const stop of listening) stop();
        listening = [];
      };
      const stopUsers = this._users.subscribe({
        next: (user) => {
          stopListening();
          if (user === null) return;
          // The list is emitted once all three have arrived, and again on each change of any.
          let cards: QuerySnapshot | undefined;
          let likes: Set<string> | undefined;
          let viewed: Set<string> | undefined;
          const emit = () => {
            if (cards === undefined || likes === undefined || viewed === undefined) return;
            const liked = likes;
            const seen = viewed;
            observer.next({
              docs: cards.docs.map(
                (card) =>
                  new FilmSnapshot(
                    card.id,
                    card.data(),
                    user.uid,
                    liked.has(card.id),
                    seen.has(card.id),
                  ),
              ),
            });
          };
          const error = (failure: unknown) => observer.error?.(failure);
          listening = [
            this._plain.watch({ collection: CARDS }).subscribe({
              next: (snapshot) => {
                cards = snapshot;
                emit();
              },
              error,
            }),
            this._plain.watch({ collection: `users/${user.uid}/likes` }).subscribe({
              next: (snapshot) => {
                likes = idsOf(snapshot);
                emit();
              },
              error,
            }),
            this._plain.watch({ collection: `users/${user.uid}/viewed` }).subscribe({
              next: (snapshot) => {
                viewed = idsOf(snapshot);
                emit();
              },
              error,
            }),
          ];
        },
        error: (failure) => observer.error?.(failure),
      });
      return () => {
        stopUsers();
        stopListening();
      };
    });
  }

  async update(
    name: string,
    id: string,
    fields: Readonly<Record<string, FieldUpdate>>,
  ): Promise<void> {
    if (name !== 'movies') return this._plain.update(name, id, fields);
    const entries = Object.entries(fields);
    if (entries.length === 0)
      throw new DocStoreError('invalid-argument', 'An update needs at least one field.');
    let firestore: Firestore;
    let batch: WriteBatch;
    try {
      firestore = this._firestore();
      batch = writeBatch(firestore);
    } catch (error) {
      throw new DocStoreError('unavailable', 'Firestore could not be opened.', { cause: error });
    }
    const own = (uid: DocValue, kind: 'likes' | 'viewed'): DocumentReference => {
      if (typeof uid !== 'string' || uid === '' || uid.includes('/')) {
        throw new DocStoreError('invalid-argument', `A ${kind} entry must be a user id.`);
      }
      return doc(firestore, 'users', uid, kind, id);
    };
    try {
      for (const [field, update] of entries) {
        if (field === 'likes' && update.op === 'arrayUnion') {
          for (const uid of update.elements) batch.set(own(uid, 'likes'), { film: id });
        } else if (field === 'likes' && update.op === 'arrayRemove') {
          for (const uid of update.elements) batch.delete(own(uid, 'likes'));
        } else if (field === 'viewed' && update.op === 'arrayUnion') {
          for (const uid of update.elements) batch.set(own(uid, 'viewed'), { film: id });
        } else if (field === 'views' && update.op === 'increment') {
          const shard = doc(firestore, 'movies', id, 'shards', String(this._shard()));
          batch.set(shard, { views: increment(update.by) }, { merge: true });
        } else {
          throw new DocStoreError(
            'permission-denied',
            `The scaled layout takes no "${update.op}" of a film's "${field}".`,
          );
        }
      }
    } catch (error) {
      throw error instanceof DocStoreError ? error : storeError(error);
    }
    try {
      await batch.commit();
    } catch (error) {
      throw storeError(error);
    }
  }
}

/** The store over the default Firebase app's Firestore, in the scaled layout. */
export function scaledFirestoreDocStore(
  settings: { readonly firestoreEmulator: string },
  users: Sequence<SignedIn>,
): ScaledFirestoreDocStore {
  const store = new ScaledFirestoreDocStore(defaultFirestore(settings), users);
  if (settings.firestoreEmulator !== '') offerToConsole(store);
  return store;
}
