// The security rules (firestore.rules) on the emulator: what a client may read and write. The
// allowed writes go through the app's own path (Database over the Firestore adapter); the denied
// ones are made with the SDK directly, the way a tampered client would.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
} from '@firebase/rules-unit-testing';
import type { Firestore } from 'firebase/firestore';
import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  setDoc,
  setLogLevel,
  updateDoc,
} from 'firebase/firestore';

import { collectionsFromJson } from '../../../embedded/docstore-values';
import { Database } from '../../../services/database';
import { FirestoreDocStore, writeCollections } from '../firestore';

import { Collector } from './contract';
import type { Emulator } from './emulator';
import { startEmulator } from './emulator';

jest.setTimeout(30_000);
// Refused writes are expected throughout these tests, and the SDK would log each one.
setLogLevel('silent');

let emulator: Emulator | undefined;
let env: RulesTestEnvironment | undefined;

/**
 * A film in the JSON form that collectionsFromJson reads, with the date as a tagged timestamp. The
 * given fields are spread last and so replace the defaults: film({ views: null }) keeps the title
 * and likes but has no count. The expectations below rely on the defaults of 10 views and amina as
 * the only liker and viewer.
 */
const film = (fields: Record<string, unknown> = {}) => ({
  title: 'Akwaaba',
  country: 'Ghana',
  link: 'https://youtu.be/AbCdEfGhIjK',
  imageUrl: '',
  datetime: { $timestamp: '2024-03-01T12:00:00Z' },
  views: 10,
  likes: ['amina'],
  viewed: ['amina'],
  ...fields,
});

beforeAll(async () => {
  // The emulator has to be up first, since the rules environment connects to its host and port and
  // must use the same project id. The rules are read from four directories above this one, the
  // root of the project, so the tests exercise that very file.
  emulator = await startEmulator('demo-zavuma-rules');
  env = await initializeTestEnvironment({
    projectId: emulator.projectId,
    firestore: {
      host: emulator.host,
      port: emulator.port,
      rules: readFileSync(join(__dirname, '..', '..', '..', '..', 'firestore.rules'), 'utf8'),
    },
  });
}, 120_000);

afterAll(async () => {
  // The environment is cleaned up while its emulator still runs. The optional calls cover a
  // beforeAll that failed before either was assigned.
  await env?.cleanup();
  await emulator?.stop();
});

// Every test starts from the same documents, so likes and counts written by one test cannot reach
// the next. Seeding runs with the rules disabled because they refuse clients these writes. The
// film "bare" has null in place of its lists and count, to exercise the first like, view and
// count.
beforeEach(async () => {
  await env!.clearFirestore();
  await env!.withSecurityRulesDisabled(async (context) => {
    await writeCollections(
      context.firestore() as unknown as Firestore,
      collectionsFromJson({
        movies: { f1: film(), bare: film({ likes: null, viewed: null, views: null }) },
        countries: { gh: { country: 'Ghana', imageUrl: '' } },
        links: { stores: { google: '', isGoogle: false } },
        versions: { release: { current: '2.1.0' } },
      }),
    );
  });
});

/**
 * Gives a Firestore client that is subject to the rules, signed in as uid, or signed out when uid
 * is left out. The cast lets the modular SDK functions accept the instance that the testing
 * library types differently.
 */
function client(uid?: string): Firestore {
  const context =
    uid === undefined ? env!.unauthenticatedContext() : env!.authenticatedContext(uid);
  return context.firestore() as unknown as Firestore;
}

/**
 * Reads a film with the rules disabled, so a check sees the stored state whatever a client may
 * read. The result is carried out of the callback in a variable, and a missing film gives an empty
 * object.
 */
async function movie(id: string): Promise<Record<string, unknown>> {
  let data: Record<string, unknown> = {};
  await env!.withSecurityRulesDisabled(async (context) => {
    const snapshot = await getDoc(doc(context.firestore() as unknown as Firestore, 'movies', id));
    data = snapshot.data() ?? {};
  });
  return data;
}

describe('security rules', () => {
  it('lets anyone read countries, links and versions, and signed-in users read films', async () => {
    for (const name of ['countries', 'links', 'versions']) {
      await assertSucceeds(getDocs(collection(client(), name)));
    }
    await assertFails(getDocs(collection(client(), 'movies')));
    const movies = new Collector(new Database(new FirestoreDocStore(() => client('kwame'))).movies);
    const list = await movies.next();
    movies.stop();
    // Sorted, so the check covers which films arrive and not their order.
    expect(list.map((m) => m.id).sort()).toEqual(['bare', 'f1']);
  });

  it('reports a refused query and listens again, as the live lists expect', async () => {
    const movies = new Collector(new Database(new FirestoreDocStore(() => client())).movies);
    // The second error arrives without the test subscribing again, which shows that the refused
    // query was listened to anew. No value may come through in between.
    await movies.until(2);
    movies.stop();
    expect(movies.values).toEqual([]);
    expect(movies.errors).toEqual([
      expect.objectContaining({ name: 'DocStoreError', code: 'permission-denied' }),
      expect.objectContaining({ name: 'DocStoreError', code: 'permission-denied' }),
    ]);
  });

  it('lets a signed-in user like, unlike, mark viewed and count one view through the app', async () => {
    const database = new Database(new FirestoreDocStore(() => client('kwame')), 'kwame');
    // Liking twice is deliberate: the repeat must also be accepted, and kwame must still appear
    // only once in the list checked below.
    await assertSucceeds(database.like('f1'));
    await assertSucceeds(database.like('f1'));
    await assertSucceeds(database.viewed('f1'));
    await assertSucceeds(database.views('f1'));
    // From the seeded film, one counted view takes 10 to 11, and kwame joins amina in both lists.
    expect(await movie('f1')).toMatchObject({
      likes: ['amina', 'kwame'],
      viewed: ['amina', 'kwame'],
      views: 11,
    });
    await assertSucceeds(database.unlike('f1'));
    // Unliking takes out kwame alone; amina's like stays.
    expect((await movie('f1')).likes).toEqual(['amina']);
    // Null fields: the first like, view and count.
    await assertSucceeds(database.like('bare'));
    await assertSucceeds(database.viewed('bare'));
    // The count starts as null here, so the first view must leave 1.
    await assertSucceeds(database.views('bare'));
    expect(await movie('bare')).toMatchObject({ likes: ['kwame'], viewed: ['kwame'], views: 1 });
  });

  // What each write must leave as it was: the film it aims at (f1 unless named).
  const denied: [string, (db: Firestore) => Promise<unknown>, string?][] = [
    [
      'an update without sign-in',
      (db) => updateDoc(doc(db, 'movies', 'f1'), { views: increment(1) }),
    ],
    ['writing a country', (db) => updateDoc(doc(db, 'countries', 'gh'), { country: 'Ghana!' })],
    [
      'writing the links',
      (db) => setDoc(doc(db, 'links', 'stores'), { google: 'https://example.com' }),
    ],
    [
      'writing the version',
      (db) => updateDoc(doc(db, 'versions', 'release'), { current: '9.9.9' }),
    ],
    ['creating a film', (db) => setDoc(doc(db, 'movies', 'new'), film())],
    ['deleting a film', (db) => deleteDoc(doc(db, 'movies', 'f1'))],
    ['changing a title', (db) => updateDoc(doc(db, 'movies', 'f1'), { title: 'Mine' })],
    [
      'a like together with another field',
      (db) => updateDoc(doc(db, 'movies', 'f1'), { likes: arrayUnion('kwame'), title: 'x' }),
    ],
    [
      'liking for someone else',
      (db) => updateDoc(doc(db, 'movies', 'f1'), { likes: arrayUnion('bob') }),
    ],
    [
      'removing someone else’s like',
      (db) => updateDoc(doc(db, 'movies', 'f1'), { likes: arrayRemove('amina') }),
    ],
    ['replacing the likes', (db) => updateDoc(doc(db, 'movies', 'f1'), { likes: ['kwame'] })],
    [
      'removing a viewer',
      (db) => updateDoc(doc(db, 'movies', 'f1'), { viewed: arrayRemove('amina') }),
    ],
    [
      'marking someone else viewed',
      (db) => updateDoc(doc(db, 'movies', 'f1'), { viewed: arrayUnion('bob') }),
    ],
    ['raising views by two', (db) => updateDoc(doc(db, 'movies', 'f1'), { views: increment(2) })],
    ['lowering views', (db) => updateDoc(doc(db, 'movies', 'f1'), { views: increment(-1) })],
    ['setting views outright', (db) => updateDoc(doc(db, 'movies', 'f1'), { views: 500 })],
    // A count that is not a whole number is the catalogue's to mend: no client may reset it.
    [
      'resetting a worded count to 1',
      (db) => updateDoc(doc(db, 'movies', 'worded'), { views: 1 }),
      'worded',
    ],
    [
      'resetting a fractional count to 1',
      (db) => updateDoc(doc(db, 'movies', 'fraction'), { views: 1 }),
      'fraction',
    ],
    [
      'raising a fractional count by one',
      (db) => updateDoc(doc(db, 'movies', 'fraction'), { views: 3.5 }),
      'fraction',
    ],
    [
      'raising a fractional count with an increment',
      (db) => updateDoc(doc(db, 'movies', 'fraction'), { views: increment(1) }),
      'fraction',
    ],
    ['writing a worded count', (db) => updateDoc(doc(db, 'movies', 'f1'), { views: '11' })],
    ['writing a fractional count', (db) => updateDoc(doc(db, 'movies', 'f1'), { views: 10.5 })],
    [
      'counting the first view as two',
      (db) => updateDoc(doc(db, 'movies', 'bare'), { views: 2 }),
      'bare',
    ],
  ];

  // The state each target film must still have after a refused write. The values repeat those of
  // film() and of the malformed films, so a change there has to be made here too. toMatchObject
  // compares only the fields listed.
  const seeded: Record<string, Record<string, unknown>> = {
    f1: { title: 'Akwaaba', views: 10, likes: ['amina'], viewed: ['amina'] },
    bare: { title: 'Akwaaba', views: null, likes: null, viewed: null },
    worded: { title: 'Akwaaba', views: 'ten', likes: ['amina'] },
    fraction: { title: 'Akwaaba', views: 2.5, likes: ['amina'] },
  };

  // Films whose count is malformed; written only for the cases that aim at them, since the app's
  // live list refuses a snapshot that holds one.
  const malformed: Record<string, Record<string, unknown>> = {
    worded: film({ views: 'ten' }),
    fraction: film({ views: 2.5 }),
  };

  // Each case runs in three steps: write the malformed film if the case aims at one, attempt the
  // write as a client, then read the target back. Cases without a third entry fall back to f1.
  it.each(denied)('denies %s', async (name, write, target = 'f1') => {
    const data = malformed[target];
    // Undefined for f1 and bare, which beforeEach has already written.
    if (data) {
      await env!.withSecurityRulesDisabled(async (context) => {
        await writeCollections(
          context.firestore() as unknown as Firestore,
          collectionsFromJson({ movies: { [target]: data } }),
        );
      });
    }
    // The signed-out case is recognised by its exact name, so renaming it in the table would run
    // it as kwame. assertFails accepts only a permission refusal; a write that succeeds or fails
    // for another reason fails the test.
    await assertFails(write(client(name === 'an update without sign-in' ? undefined : 'kwame')));
    // Besides the refusal itself, the stored film is compared, so a write that was refused but
    // still left a trace would be caught.
    expect(await movie(target)).toMatchObject(seeded[target]!);
  });
});
