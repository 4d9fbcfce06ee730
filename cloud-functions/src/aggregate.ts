// The catalogue's aggregate for the scaled layout. Clients write small documents of their own:
//
//   users/{uid}/likes/{film}     { film }    exists while the user likes the film
//   users/{uid}/viewed/{film}    { film }    the user has opened the film
//   movies/{film}/shards/{0..9}  { views }   one shard of the film's view counter, +1 per view
//
// and these handlers keep, from them, what readers of the film document rely on: "views" (exact),
// "likeCount" (exact), "likes" and "viewed" (bounded: at most `limit` ids each, so the document
// stays far below Firestore's 1 MiB), and the film's card in "movieCards" (the film's catalogue
// fields and counts, no user ids), which the app lists.
//
// Every handler recomputes from the stored documents inside one transaction instead of adding the
// event's difference: events may come twice, late or out of order, and the result is the same.

import type { DocumentData, Firestore, Transaction, WriteBatch } from 'firebase-admin/firestore';
import { FieldValue } from 'firebase-admin/firestore';

// The shards clients write are "0" to "9" (the security rules and the app's adapter hold the
// same count); the aggregate sums whichever exist.

/** The shard that holds the count a film had before its views went to shards. */
export const BASE_SHARD = 'base';

/** At most this many ids stay in a film document's "likes" and in its "viewed". */
export const LEGACY_ID_LIMIT = 1_000;

/** The card's fields copied from the film document. */
export const CARD_FIELDS = [
  'title',
  'country',
  'link',
  'imageUrl',
  'datetime',
  'views',
  'likeCount',
] as const;

/**
 * Set on every write of the aggregate to a film document (clients cannot write it), so that the
 * film document's trigger tells the aggregate's own array changes from an older app's.
 */
export const AGGREGATE_MARK = 'aggregatedAt';

const marked = (update: DocumentData): DocumentData => ({
  ...update,
  [AGGREGATE_MARK]: FieldValue.serverTimestamp(),
});

/** Transactions on a popular film meet others; each recomputes, so retrying is safe. */
const TRANSACTION = { maxAttempts: 20 };

export interface AggregateOptions {
  /** How many ids the film document keeps in "likes" and in "viewed". */
  readonly limit?: number;
}

function stringsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * The film's "views" becomes the sum of its shards. The first time, the count the film already
 * had is put into the base shard, so that no earlier view is lost.
 */
export async function countViews(db: Firestore, film: string): Promise<void> {
  const filmRef = db.collection('movies').doc(film);
  await db.runTransaction(async (tx) => {
    const [stored, shards] = await Promise.all([
      tx.get(filmRef),
      tx.get(filmRef.collection('shards')),
    ]);
    if (!stored.exists) return;
    let total = 0;
    let based = false;
    for (const shard of shards.docs) {
      const views: unknown = shard.get('views');
      if (isCount(views)) total += views;
      if (shard.id === BASE_SHARD) based = true;
    }
    if (!based) {
      const before: unknown = stored.get('views');
      const base = isCount(before) ? before : 0;
      tx.set(filmRef.collection('shards').doc(BASE_SHARD), { views: base });
      total += base;
    }
    if (stored.get('views') !== total) tx.update(filmRef, marked({ views: total }));
  }, TRANSACTION);
}

/**
 * The film's "likeCount" becomes the number of users who like it, and the user is added to (while
 * there is room) or removed from the film's bounded "likes".
 */
export async function countLikes(
  db: Firestore,
  film: string,
  uid: string,
  options: AggregateOptions = {},
): Promise<void> {
  const limit = options.limit ?? LEGACY_ID_LIMIT;
  const filmRef = db.collection('movies').doc(film);
  await db.runTransaction(async (tx) => {
    const [stored, mine, counted] = await Promise.all([
      tx.get(filmRef),
      tx.get(db.doc(`users/${uid}/likes/${film}`)),
      tx.get(db.collectionGroup('likes').where('film', '==', film).count()),
    ]);
    if (!stored.exists) return;
    const update: DocumentData = {};
    const likeCount = counted.data().count;
    if (stored.get('likeCount') !== likeCount) update.likeCount = likeCount;
    const likes = stringsOf(stored.get('likes'));
    if (mine.exists && !likes.includes(uid) && likes.length < limit) {
      update.likes = FieldValue.arrayUnion(uid);
    } else if (!mine.exists && likes.includes(uid)) {
      update.likes = FieldValue.arrayRemove(uid);
    }
    if (Object.keys(update).length > 0) tx.update(filmRef, marked(update));
  }, TRANSACTION);
}

/** The user joins the film's bounded "viewed" while there is room. */
export async function keepViewer(
  db: Firestore,
  film: string,
  uid: string,
  options: AggregateOptions = {},
): Promise<void> {
  const limit = options.limit ?? LEGACY_ID_LIMIT;
  const filmRef = db.collection('movies').doc(film);
  await db.runTransaction(async (tx) => {
    const [stored, mine] = await Promise.all([
      tx.get(filmRef),
      tx.get(db.doc(`users/${uid}/viewed/${film}`)),
    ]);
    if (!stored.exists || !mine.exists) return;
    const viewed = stringsOf(stored.get('viewed'));
    if (!viewed.includes(uid) && viewed.length < limit) {
      tx.update(filmRef, marked({ viewed: FieldValue.arrayUnion(uid) }));
    }
  }, TRANSACTION);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const equal = (a as { isEqual?: (other: unknown) => boolean }).isEqual;
  return typeof equal === 'function' ? equal.call(a, b) : false;
}

/**
 * The film's card follows its document: the catalogue fields and the counts, no user ids. A film
 * that is gone takes its card along.
 */
export async function mirrorCard(db: Firestore, film: string): Promise<void> {
  const filmRef = db.collection('movies').doc(film);
  const cardRef = db.collection('movieCards').doc(film);
  await db.runTransaction(async (tx: Transaction) => {
    const [stored, card] = await Promise.all([tx.get(filmRef), tx.get(cardRef)]);
    if (!stored.exists) {
      if (card.exists) tx.delete(cardRef);
      return;
    }
    const wanted: DocumentData = {};
    for (const field of CARD_FIELDS) wanted[field] = stored.get(field) ?? null;
    const changed =
      !card.exists ||
      CARD_FIELDS.some((field) => !sameValue(card.get(field) ?? null, wanted[field])) ||
      Object.keys(card.data() ?? {}).length !== CARD_FIELDS.length;
    if (changed) tx.set(cardRef, wanted);
  }, TRANSACTION);
}

/**
 * Writes of the film document's arrays that did not come from the per-user documents (an older
 * app version, or the catalogue before the switch) are carried into them: ids added to "likes"
 * become likes, ids removed from it are unliked, ids added to "viewed" become viewers. A write of
 * the aggregate itself (its mark changed) is left alone: the per-user documents are its source,
 * and one may have changed since (a like taken back while its id was being added).
 */
export async function adoptArrays(
  db: Firestore,
  film: string,
  before: DocumentData | undefined,
  after: DocumentData | undefined,
): Promise<number> {
  if (after === undefined) return 0;
  if (
    before !== undefined &&
    !sameValue(before[AGGREGATE_MARK] ?? null, after[AGGREGATE_MARK] ?? null)
  ) {
    return 0;
  }
  const likedBefore = new Set(stringsOf(before?.likes));
  const likedAfter = new Set(stringsOf(after.likes));
  const viewedBefore = new Set(stringsOf(before?.viewed));
  const writes: ((batch: WriteBatch) => void)[] = [];
  for (const uid of likedAfter) {
    if (!likedBefore.has(uid)) {
      writes.push((batch) => batch.set(db.doc(`users/${uid}/likes/${film}`), { film }));
    }
  }
  for (const uid of likedBefore) {
    if (!likedAfter.has(uid))
      writes.push((batch) => batch.delete(db.doc(`users/${uid}/likes/${film}`)));
  }
  for (const uid of stringsOf(after.viewed)) {
    if (!viewedBefore.has(uid)) {
      writes.push((batch) => batch.set(db.doc(`users/${uid}/viewed/${film}`), { film }));
    }
  }
  // Views an older app version added to the film's count directly go into the base shard, so the
  // next sum of the shards keeps them.
  const raised = isCount(after.views) && isCount(before?.views) ? after.views - before.views : 0;
  for (let start = 0; start < writes.length; start += 400) {
    const batch = db.batch();
    for (const write of writes.slice(start, start + 400)) write(batch);
    await batch.commit();
  }
  if (raised > 0) await foldRaisedViews(db, film, after.views as number);
  return writes.length;
}

/**
 * The film's count was raised outside the shards (to `seen`): the base shard takes the difference
 * between it and the shards' sum, unless the sum has caught up already.
 */
async function foldRaisedViews(db: Firestore, film: string, seen: number): Promise<void> {
  const filmRef = db.collection('movies').doc(film);
  await db.runTransaction(async (tx) => {
    const shards = await tx.get(filmRef.collection('shards'));
    let total = 0;
    let base = 0;
    for (const shard of shards.docs) {
      const views: unknown = shard.get('views');
      if (!isCount(views)) continue;
      total += views;
      if (shard.id === BASE_SHARD) base = views;
    }
    if (shards.empty || seen <= total) return;
    tx.set(filmRef.collection('shards').doc(BASE_SHARD), { views: base + (seen - total) });
  }, TRANSACTION);
}
