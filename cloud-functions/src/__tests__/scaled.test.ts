// The scaled catalogue layout end to end on the Cloud Firestore emulator, with the security rules:
// the app's own Database over the scaled store, the aggregate's handlers run on every change (as
// the deployed triggers run them), and one film past 50,000 viewers.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
} from '@firebase/rules-unit-testing';
import type { Firestore } from 'firebase/firestore';
import { deleteDoc, doc, increment, setDoc, setLogLevel, updateDoc } from 'firebase/firestore';
import type { App } from 'firebase-admin/app';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import type { Firestore as AdminFirestore } from 'firebase-admin/firestore';
import { getFirestore } from 'firebase-admin/firestore';

import { favouriteFilms } from '../../../src/functions/catalogue-lists';
import type { MoviesModel } from '../../../src/model/app';
import { Collector } from '../../../src/platform/docstore/__tests__/contract';
import type { Emulator } from '../../../src/platform/docstore/__tests__/emulator';
import { startEmulator } from '../../../src/platform/docstore/__tests__/emulator';
import { FirestoreDocStore } from '../../../src/platform/docstore/firestore';
import type { SignedIn } from '../../../src/platform/docstore/firestore-scaled';
import { ScaledFirestoreDocStore } from '../../../src/platform/docstore/firestore-scaled';
import { Database } from '../../../src/services/database';
import { sequence } from '../../../src/toolkit/sequence';
import { LEGACY_ID_LIMIT, countLikes, countViews, mirrorCard } from '../aggregate';

import type { Triggers } from './triggers';
import { runTriggers } from './triggers';

// Hooks and tests without a limit of their own get two minutes; the seeding in `beforeAll` asks
// for five.
jest.setTimeout(120_000);
// The refused writes below are expected, so the client SDK's own messages about them would be
// noise.
setLogLevel('silent');

/**
 * Keep this divisible by ten: each of the ten shards is seeded with a tenth of it, and
 * `countViews` skips shard values that are not whole numbers.
 */
const VIEWERS = 50_000;
/**
 * Views the film document already had before any shard existed. `countViews` moves them into the
 * base shard, so the popular film starts at 7 + 50,000 = 50,007.
 */
const EARLIER_VIEWS = 7;

/**
 * These stay undefined if the setup fails part way, and the teardown then skips whatever was never
 * started.
 */
let emulator: Emulator | undefined;
let env: RulesTestEnvironment | undefined;
let admin: App | undefined;
let db: AdminFirestore;
let triggers: Triggers | undefined;

/**
 * There is no `likeCount` here on purpose of the checks below: until the first `countLikes` run
 * the field is missing, and the film's card holds null for it.
 */
const film = (title: string) => ({
  title,
  country: 'Ghana',
  link: 'https://youtu.be/AbCdEfGhIjK',
  imageUrl: '',
  datetime: new Date('2024-03-01T12:00:00Z'),
  views: EARLIER_VIEWS,
  likes: [] as string[],
  viewed: [] as string[],
});

/**
 * Padding to five digits keeps the ids in numeric order as strings (42 becomes `viewer-00042`) and
 * gives them one common prefix, which lets a single id range exclude them from the listeners.
 */
const viewer = (i: number) => `viewer-${String(i).padStart(5, '0')}`;

/** Writes many small documents with administrator rights, several batches at a time. */
async function writeMany(count: number, write: (batch: FirebaseBatch, i: number) => void) {
  // The size counts calls of `write`, not documents: the seeding of viewers sets two documents per
  // index, so each of its batches carries 1,000 writes.
  const size = 500;
  const batches: Promise<unknown>[] = [];
  for (let start = 0; start < count; start += size) {
    const batch = db.batch();
    for (let i = start; i < Math.min(count, start + size); i += 1) write(batch, i);
    batches.push(batch.commit());
    // `splice(0)` hands over the pending commits and empties the list, so at most eight are in
    // flight. For 50,000 indexes that makes 100 batches: twelve rounds of eight, with four left
    // over.
    if (batches.length >= 8) await Promise.all(batches.splice(0));
  }
  // Waits for the remainder that never filled a round of eight, such as the single batch of the
  // ten shards.
  await Promise.all(batches);
}
type FirebaseBatch = ReturnType<AdminFirestore['batch']>;

beforeAll(async () => {
  emulator = await startEmulator('demo-zavuma-scaled');
  env = await initializeTestEnvironment({
    projectId: emulator.projectId,
    firestore: {
      host: emulator.host,
      port: emulator.port,
      rules: readFileSync(join(__dirname, '..', '..', '..', 'firestore.rules'), 'utf8'),
    },
  });
  // The admin SDK takes the emulator's address from this variable, so it has to be set before the
  // Firestore client below is created and used.
  process.env.FIRESTORE_EMULATOR_HOST = `${emulator.host}:${emulator.port}`;
  // Nothing here runs on Google Cloud: the SDK need not look for its metadata server.
  process.env.METADATA_SERVER_DETECTION = 'none';
  admin = initializeApp({ projectId: emulator.projectId }, 'scaled-admin');
  db = getFirestore(admin);

  // The catalogue, and a popular film as the scaled layout holds it after 50,000 viewers who all
  // liked it and each counted one view (spread over the ten shards).
  await db.doc('movies/popular').set(film('Popular'));
  await db.doc('movies/quiet').set(film('Quiet'));
  await writeMany(VIEWERS, (batch, i) => {
    batch.set(db.doc(`users/${viewer(i)}/likes/popular`), { film: 'popular' });
    batch.set(db.doc(`users/${viewer(i)}/viewed/popular`), { film: 'popular' });
  });
  // Ten shards of 5,000 views each, under the ids "0" to "9" that clients may write.
  await writeMany(10, (batch, i) =>
    batch.set(db.doc(`movies/popular/shards/${i}`), { views: VIEWERS / 10 }),
  );
  // What the film document's arrays hold once the aggregate has filled them to their bound.
  const first = Array.from({ length: LEGACY_ID_LIMIT }, (_, i) => viewer(i));
  // This direct write has to come before the triggers start: it does not change the aggregate's
  // mark, so `adoptArrays` would take the ids for an older app's likes and write all the per-user
  // documents again.
  await db.doc('movies/popular').update({ likes: first, viewed: first });
  // No base shard exists yet, so this run creates it from the document's 7 views and stores the
  // sum, 50,007. The shards must be seeded by now.
  await countViews(db, 'popular');
  // Any seeded viewer would do for the count. This one has a like and is already in the array, so
  // just `likeCount` is written.
  await countLikes(db, 'popular', viewer(0));
  // The card copies `views` and `likeCount` from the film document, so it is made after both
  // counts.
  await mirrorCard(db, 'popular');
  await mirrorCard(db, 'quiet');
  // The seeded viewers (viewer-00000 to viewer-49999) are never written again: only the tests'
  // own users (amina, kwame, zola, …) are watched.
  triggers = runTriggers(db, { unwatchedUsers: ['viewer-', 'viewer-~'] });
}, 300_000);

// The order matters: stopping the listeners keeps new handlers from starting, `settled` lets those
// under way finish while the database is still open, and the emulator goes last because everything
// else talks to it.
afterAll(async () => {
  triggers?.stop();
  await triggers?.settled();
  await db?.terminate();
  if (admin) await deleteApp(admin);
  await env?.cleanup();
  await emulator?.stop();
});

/**
 * Writes through this client are checked against the security rules as the given user, unlike
 * those through `db`. It can be called once `beforeAll` has created the environment.
 */
function client(uid: string): Firestore {
  return env!.authenticatedContext(uid).firestore() as unknown as Firestore;
}

/**
 * Emits one signed-in user on subscription and never changes it, so there is nothing to release on
 * unsubscribing.
 */
function signedIn(uid: string) {
  return sequence<SignedIn>((observer) => {
    observer.next({ uid });
    return () => undefined;
  });
}

function appDatabase(uid: string): Database {
  return new Database(new ScaledFirestoreDocStore(() => client(uid), signedIn(uid)), uid);
}

/** Waits until the live film list holds a list that `check` accepts; returns it. */
async function untilList(
  films: Collector<readonly MoviesModel[]>,
  check: (list: readonly MoviesModel[]) => boolean,
): Promise<readonly MoviesModel[]> {
  // The newest list is checked before waiting, since it may already fit. There is no limit here: a
  // list that never comes ends in the test's own timeout.
  for (;;) {
    const last = films.values[films.values.length - 1];
    if (last && check(last)) return last;
    await films.next();
  }
}

/**
 * Reads with administrator rights. A missing document reads as an empty object, so checks see
 * undefined fields instead of throwing.
 */
const stored = async (path: string) => (await db.doc(path).get()).data() ?? {};

/** Waits until the aggregate has brought the document to a state that `check` accepts. */
async function untilStored(path: string, check: (data: Record<string, unknown>) => boolean) {
  // Settling alone is not enough, because a listener may not have heard of the latest write yet;
  // hence the polling. After some 600 pauses of 100 ms it returns the last state anyway, so the
  // caller's `expect` fails showing the actual values.
  for (let tries = 0; ; tries += 1) {
    await triggers!.settled();
    const data = await stored(path);
    if (check(data) || tries > 600) return data;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('the scaled catalogue layout', () => {
  it('counts the views and likes of a film past 50,000 viewers exactly, and shows the user’s own like', async () => {
    const database = appDatabase('kwame');
    const films = new Collector(database.movies);
    try {
      const before = await untilList(films, (list) => list.length === 2);
      const popular = before.find((each) => each.id === 'popular')!;
      // The stored document holds 1,000 ids in each array, yet the app's list shows none of them,
      // as kwame has neither liked nor opened the film.
      expect(popular).toMatchObject({ views: EARLIER_VIEWS + VIEWERS, likes: [], viewed: [] });
      expect(favouriteFilms(before, 'kwame')).toEqual([]);

      // The film screen's writes: one view, the first opening, the heart.
      await database.views('popular');
      await database.viewed('popular');
      await database.like('popular');
      // Twenty other viewers open it at the same moment.
      await Promise.all(
        Array.from({ length: 20 }, (_, i) => appDatabase(`rush-${i}`).views('popular')),
      );

      // 21 new views, one from kwame and twenty from the rush: 7 + 50,000 + 21 = 50,028.
      const after = await untilList(
        films,
        (list) =>
          list.find((each) => each.id === 'popular')?.views === EARLIER_VIEWS + VIEWERS + 21,
      );
      // Kwame's id cannot come from the film document, whose arrays are full; it has to come from
      // his own documents.
      expect(after.find((each) => each.id === 'popular')).toMatchObject({
        likes: ['kwame'],
        viewed: ['kwame'],
      });
      expect(favouriteFilms(after, 'kwame').map((each) => each.id)).toEqual(['popular']);

      // `countLikes` and `countViews` write in separate transactions, so either number may arrive
      // first; the check waits for both.
      const document = await untilStored(
        'movies/popular',
        (data) => data.likeCount === VIEWERS + 1 && data.views === EARLIER_VIEWS + VIEWERS + 21,
      );
      expect(document).toMatchObject({
        views: EARLIER_VIEWS + VIEWERS + 21,
        likeCount: VIEWERS + 1,
      });
      // Readers of the film document still find arrays of user ids, bounded in size.
      expect((document.likes as string[]).length).toBe(LEGACY_ID_LIMIT);
      // Both arrays were at the limit, so `countLikes` and `keepViewer` added nobody, though the
      // new like is in `likeCount`.
      expect((document.viewed as string[]).length).toBe(LEGACY_ID_LIMIT);
      // The card the app lists carries no user ids: 50,000 viewers cost it a few digits.
      const size = async (id: string) =>
        Buffer.byteLength(JSON.stringify(await stored(`movieCards/${id}`)));
      // The expected gap is 7 bytes: two for the longer title, four for 50028 against 7, and one
      // for a five-digit like count against null.
      expect((await size('popular')) - (await size('quiet'))).toBeLessThan(16);
      // Comparing the full set of keys also catches an extra field, such as an array of ids, that
      // finds its way into the card.
      expect(Object.keys(await stored('movieCards/popular')).sort()).toEqual(
        ['country', 'datetime', 'imageUrl', 'likeCount', 'link', 'title', 'views'].sort(),
      );

      await database.unlike('popular');
      const unliked = await untilList(
        films,
        (list) => list.find((each) => each.id === 'popular')?.likes?.length === 0,
      );
      expect(favouriteFilms(unliked, 'kwame')).toEqual([]);
      // Kwame was never in the bounded array, so taking the like back changes the count alone,
      // from 50,001 to 50,000.
      expect(
        await untilStored('movies/popular', (data) => data.likeCount === VIEWERS),
      ).toMatchObject({ likeCount: VIEWERS });
      // A handler lands here after its fifth failed attempt; earlier failures that a retry made
      // good are not listed.
      expect(triggers!.failures).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so the live subscription does not outlast the test.
      films.stop();
    }
  });

  it('a like and a first view of a quiet film reach its bounded arrays', async () => {
    await appDatabase('amina').like('quiet');
    await appDatabase('amina').viewed('quiet');
    // The like and the first view go through different handlers, so both results are awaited.
    // Unlike the popular film, this one has room in its arrays and takes the id.
    const quiet = await untilStored(
      'movies/quiet',
      (data) => data.likeCount === 1 && (data.viewed as string[]).length === 1,
    );
    expect(quiet).toMatchObject({ likeCount: 1, likes: ['amina'], viewed: ['amina'] });
  });

  it('counts the likes and views an older app version writes into the film document', async () => {
    // Relies on the test before it, which leaves `likeCount` at 1. The later numbers are relative
    // to this state.
    const start = await untilStored('movies/quiet', (data) => typeof data.views === 'number');
    const older = new Database(new FirestoreDocStore(() => client('elder')), 'elder');
    await older.like('quiet');
    await older.views('quiet');
    // The count arrives by a chain: the id added to the film's `likes` makes `adoptArrays` write
    // elder's own like document, and that change makes `countLikes` count again, from 1 to 2.
    const quiet = await untilStored(
      'movies/quiet',
      (data) => data.likeCount === (start.likeCount as number) + 1,
    );
    expect(quiet).toMatchObject({ views: (start.views as number) + 1 });
    // The view went into the base shard: the next view through the shards adds to it.
    await appDatabase('zuri').views('quiet');
    // The quiet film has had no shard so far, so its 8 views are still in the film document.
    // Zuri's shard makes `countViews` put those 8 into a new base shard and add 1, giving 9.
    expect(
      await untilStored('movies/quiet', (data) => data.views === (start.views as number) + 2),
    ).toMatchObject({ views: (start.views as number) + 2 });
    // The adopted like has the same shape as one a client writes, and its `film` field is what the
    // count query matches.
    expect(await stored('users/elder/likes/quiet')).toEqual({ film: 'quiet' });
  });

  // Each refused write leaves the store as it was.
  const denied: [string, (db: Firestore) => Promise<unknown>][] = [
    ['a like for someone else', (c) => setDoc(doc(c, 'users/bob/likes/quiet'), { film: 'quiet' })],
    ['removing someone else’s like', (c) => deleteDoc(doc(c, 'users/viewer-00001/likes/popular'))],
    [
      'a like of a film that does not exist',
      (c) => setDoc(doc(c, 'users/kwame/likes/none'), { film: 'none' }),
    ],
    [
      'a like naming another film',
      (c) => setDoc(doc(c, 'users/kwame/likes/quiet'), { film: 'popular' }),
    ],
    [
      'marking someone else viewed',
      (c) => setDoc(doc(c, 'users/bob/viewed/quiet'), { film: 'quiet' }),
    ],
    ['taking a view back', (c) => deleteDoc(doc(c, 'users/viewer-00001/viewed/popular'))],
    [
      'raising a shard by two',
      (c) => updateDoc(doc(c, 'movies/popular/shards/3'), { views: increment(2) }),
    ],
    [
      'lowering a shard',
      (c) => updateDoc(doc(c, 'movies/popular/shards/3'), { views: increment(-1) }),
    ],
    ['starting a shard at five', (c) => setDoc(doc(c, 'movies/quiet/shards/4'), { views: 5 })],
    [
      'writing the base shard',
      (c) => setDoc(doc(c, 'movies/popular/shards/base'), { views: 1 }, { merge: true }),
    ],
    ['a shard of its own', (c) => setDoc(doc(c, 'movies/popular/shards/x'), { views: 1 })],
    ['writing a card', (c) => updateDoc(doc(c, 'movieCards/popular'), { views: 1 })],
    ['writing the like count', (c) => updateDoc(doc(c, 'movies/popular'), { likeCount: 0 })],
  ];

  it.each(denied)('denies %s', async (_name, write) => {
    // Handlers still at work from earlier tests could change these documents between the two
    // readings and look like an effect of the refused write.
    await triggers!.settled();
    const paths = [
      'movies/popular',
      'movies/quiet',
      'movieCards/popular',
      'movies/popular/shards/3',
    ];
    const before = await Promise.all(paths.map(stored));
    // Kwame is signed in, so each refusal is about the write itself and not about a missing user.
    await assertFails(write(client('kwame')));
    expect(await Promise.all(paths.map(stored))).toEqual(before);
  });

  // Writing the same like twice must pass, so that a repeated request is not refused. The two
  // shard writes each raise the count by one; `increment` on a missing document starts from zero,
  // so the first also works when the shard does not exist yet.
  it('lets the user write their own documents directly, one step at a time', async () => {
    const mine = client('zola');
    await assertSucceeds(setDoc(doc(mine, 'users/zola/likes/quiet'), { film: 'quiet' }));
    await assertSucceeds(setDoc(doc(mine, 'users/zola/likes/quiet'), { film: 'quiet' }));
    await assertSucceeds(deleteDoc(doc(mine, 'users/zola/likes/quiet')));
    await assertSucceeds(
      setDoc(doc(mine, 'movies/quiet/shards/9'), { views: increment(1) }, { merge: true }),
    );
    await assertSucceeds(
      setDoc(doc(mine, 'movies/quiet/shards/9'), { views: increment(1) }, { merge: true }),
    );
  });
});
