// The deployed form of the aggregate: the functions of ../index.ts in firebase-tools' Functions
// emulator, triggered by the Cloud Firestore emulator (with the security rules), while the app's
// own Database writes through the scaled store. A film past 50,000 viewers.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import type { Firestore } from 'firebase/firestore';
import { setLogLevel } from 'firebase/firestore';
import type { App } from 'firebase-admin/app';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import type { Firestore as AdminFirestore, WriteBatch } from 'firebase-admin/firestore';
import { getFirestore } from 'firebase-admin/firestore';

import { favouriteFilms } from '../../../src/functions/catalogue-lists';
import type { MoviesModel } from '../../../src/model/app';
import { Collector } from '../../../src/platform/docstore/__tests__/contract';
import type { Emulator } from '../../../src/platform/docstore/__tests__/emulator';
import { freePort, startEmulator } from '../../../src/platform/docstore/__tests__/emulator';
import type { SignedIn } from '../../../src/platform/docstore/firestore-scaled';
import { ScaledFirestoreDocStore } from '../../../src/platform/docstore/firestore-scaled';
import { Database } from '../../../src/services/database';
import { sequence } from '../../../src/toolkit/sequence';
import { startFunctionsEmulator } from '../../emulator.mjs';
import { BASE_SHARD, mirrorCard } from '../aggregate';

jest.setTimeout(180_000);
setLogLevel('silent');

const VIEWERS = 50_000;
const PROJECT = 'demo-zavuma-functions';

let emulator: Emulator | undefined;
// The Functions emulator under a heavily loaded machine can miss its first trigger run; one
// retry (with the first failure logged) tells a slow machine from a wrong count.
jest.retryTimes(1, { logErrorsBeforeRetry: true });

let functions: Awaited<ReturnType<typeof startFunctionsEmulator>> | undefined;
let env: RulesTestEnvironment | undefined;
let admin: App | undefined;
let db: AdminFirestore | undefined;

beforeAll(async () => {
  const ports = { functions: await freePort(), hub: await freePort(), logging: await freePort() };
  emulator = await startEmulator(PROJECT, { functionsEmulator: `127.0.0.1:${ports.functions}` });
  const firestore = `${emulator.host}:${emulator.port}`;
  env = await initializeTestEnvironment({
    projectId: PROJECT,
    firestore: {
      host: emulator.host,
      port: emulator.port,
      rules: readFileSync(join(__dirname, '..', '..', '..', 'firestore.rules'), 'utf8'),
    },
  });
  process.env.FIRESTORE_EMULATOR_HOST = firestore;
  process.env.METADATA_SERVER_DETECTION = 'none';
  admin = initializeApp({ projectId: PROJECT }, 'functions-admin');
  db = getFirestore(admin);

  // 50,000 viewers who each liked the film and counted one view, written before the functions
  // run (as if they had been counted already), on a film that had 7 views before the switch.
  await db.doc('movies/popular').set({
    title: 'Popular',
    country: 'Ghana',
    link: 'https://youtu.be/AbCdEfGhIjK',
    imageUrl: '',
    datetime: new Date('2024-03-01T12:00:00Z'),
    views: 7,
    likes: [],
    viewed: [],
  });
  const pending: Promise<unknown>[] = [];
  for (let start = 0; start < VIEWERS; start += 500) {
    const batch: WriteBatch = db.batch();
    for (let i = start; i < start + 500; i += 1) {
      batch.set(db.doc(`users/viewer-${i}/likes/popular`), { film: 'popular' });
      batch.set(db.doc(`users/viewer-${i}/viewed/popular`), { film: 'popular' });
    }
    pending.push(batch.commit());
    if (pending.length >= 8) await Promise.all(pending.splice(0));
  }
  await Promise.all(pending);
  const shards = db.batch();
  for (let i = 0; i < 10; i += 1) {
    shards.set(db.doc(`movies/popular/shards/${i}`), { views: VIEWERS / 10 });
  }
  await shards.commit();
  await mirrorCard(db, 'popular');

  functions = await startFunctionsEmulator({
    root: join(__dirname, '..', '..', '..'),
    projectId: PROJECT,
    firestore,
    port: ports.functions,
    hubPort: ports.hub,
    loggingPort: ports.logging,
  });
}, 300_000);

afterAll(async () => {
  await functions?.stop();
  await db?.terminate();
  if (admin) await deleteApp(admin);
  await env?.cleanup();
  await emulator?.stop();
});

async function untilStored(path: string, check: (data: Record<string, unknown>) => boolean) {
  let data: Record<string, unknown> = {};
  for (let tries = 0; tries < 600; tries += 1) {
    data = (await db!.doc(path).get()).data() ?? {};
    if (check(data)) return data;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(
    `${path} never reached the expected state: ${JSON.stringify(data)}\n${functions?.output()}`,
  );
}

it('the deployed functions count a film past 50,000 viewers exactly', async () => {
  const uid = 'kwame';
  const client = env!.authenticatedContext(uid).firestore() as unknown as Firestore;
  const user = sequence<SignedIn>((observer) => {
    observer.next({ uid });
    return () => undefined;
  });
  const database = new Database(new ScaledFirestoreDocStore(() => client, user), uid);
  const films = new Collector(database.movies);
  // The views counted so far: the shards, and the film's own 7 until the aggregate has moved them
  // into the base shard. A retry after a slow first run finds its view counted already.
  const shards = await db!.collection('movies/popular/shards').get();
  const counted =
    shards.docs.reduce((sum, shard) => sum + (shard.get('views') as number), 0) +
    (shards.docs.some((shard) => shard.id === BASE_SHARD) ? 0 : 7);
  const views = counted + 1;
  try {
    await database.views('popular');
    await database.viewed('popular');
    await database.like('popular');
    const stored = await untilStored(
      'movies/popular',
      (data) => data.views === views && data.likeCount === VIEWERS + 1,
    );
    expect(stored.likes).toEqual([uid]);
    expect(stored.viewed).toEqual([uid]);
    // The card follows, and the app's list shows the counts and the user's own like.
    await untilStored('movieCards/popular', (data) => data.views === views);
    // The list may have shown the final state already: look at the latest value before waiting
    // for another (the next one might never come).
    let list: readonly MoviesModel[] = films.values.at(-1) ?? [];
    while (list[0]?.views !== views || list[0]?.likes?.length !== 1) {
      list = await films.next();
    }
    expect(list[0]).toMatchObject({ id: 'popular', likes: [uid], viewed: [uid] });
    expect(favouriteFilms(list, uid).map((film) => film.id)).toEqual(['popular']);
    expect(functions!.output()).toContain('Finished "us-central1-filmLikes"');
  } finally {
    films.stop();
  }
});
