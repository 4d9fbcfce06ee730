// The aggregate's handlers on the Cloud Firestore emulator, called one by one in the orders in
// which their triggers may arrive.

import type { App } from 'firebase-admin/app';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import type { Firestore } from 'firebase-admin/firestore';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';

import type { Emulator } from '../../../src/platform/docstore/__tests__/emulator';
import { startEmulator } from '../../../src/platform/docstore/__tests__/emulator';
import { adoptArrays, countLikes, countViews } from '../aggregate';

jest.setTimeout(60_000);

let emulator: Emulator | undefined;
let admin: App | undefined;
let db: Firestore;

beforeAll(async () => {
  emulator = await startEmulator('demo-zavuma-aggregate');
  // Set before getFirestore below, because the Admin SDK's Firestore client takes its host from
  // this variable; without it the tests would not reach the emulator.
  process.env.FIRESTORE_EMULATOR_HOST = `${emulator.host}:${emulator.port}`;
  process.env.METADATA_SERVER_DETECTION = 'none';
  admin = initializeApp({ projectId: emulator.projectId }, 'aggregate-admin');
  db = getFirestore(admin);
}, 120_000);

// Jest runs this even when beforeAll threw halfway, hence the guards on values that may still be
// unset. The clients close before the emulator they talk to stops.
afterAll(async () => {
  await db?.terminate();
  if (admin) await deleteApp(admin);
  await emulator?.stop();
});

// The film starts with 3 views of its own, no likeCount and no shards, so a count found there
// later was written by the test or the handlers it calls.
beforeEach(async () => {
  await emulator!.clear();
  await db.doc('movies/f1').set({ title: 'F1', views: 3, likes: [], viewed: [] });
});

const film = async () => (await db.doc('movies/f1').get()).data() ?? {};

it('a like taken back while its id is being added to the film stays taken back', async () => {
  await db.doc('users/ama/likes/f1').set({ film: 'f1' });
  const before = await film();
  await countLikes(db, 'f1', 'ama');
  const after = await film();
  expect(after).toMatchObject({ likes: ['ama'], likeCount: 1 });
  // before and after were read ahead of this delete, so adoptArrays gets a change from [] to
  // ['ama'] that is already out of date; it must not write the like document again from it.
  await db.doc('users/ama/likes/f1').delete();
  // The film document's trigger for the aggregate's own write arrives after the unlike.
  await adoptArrays(db, 'f1', before, after);
  await countLikes(db, 'f1', 'ama');
  expect((await db.doc('users/ama/likes/f1').get()).exists).toBe(false);
  expect(await film()).toMatchObject({ likes: [], likeCount: 0 });
});

it('an older app’s like and view in the film document are counted', async () => {
  const before = await film();
  // Only the film's arrays change here; no document under users/elder is written, so the one
  // expected below has to come from the handlers.
  await db.doc('movies/f1').update({
    likes: FieldValue.arrayUnion('elder'),
    viewed: FieldValue.arrayUnion('elder'),
  });
  await adoptArrays(db, 'f1', before, await film());
  await countLikes(db, 'f1', 'elder');
  expect((await db.doc('users/elder/viewed/f1').get()).exists).toBe(true);
  expect(await film()).toMatchObject({ likes: ['elder'], likeCount: 1 });
});

it('keeps the earlier count in the base shard, and counts nothing twice', async () => {
  // The film's own 3 views plus this shard's 2 make 5. The second countViews finds 5 in the film;
  // taking that as the earlier count would give 5 + 2 = 7, so base must stay 3.
  await db.doc('movies/f1/shards/4').set({ views: 2 });
  await countViews(db, 'f1');
  await countViews(db, 'f1');
  expect(await film()).toMatchObject({ views: 5 });
  expect((await db.doc('movies/f1/shards/base').get()).data()).toEqual({ views: 3 });
});
