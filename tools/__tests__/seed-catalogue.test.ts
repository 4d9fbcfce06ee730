// Seeding the sample catalogue into the Firestore emulator, read back through the app's path.

import { deleteApp, initializeApp } from 'firebase/app';
import { doc, getDoc, setLogLevel } from 'firebase/firestore';

import { sampleCatalogue } from '../../src/embedded/docstore-seed';
import { collectionsFromJson } from '../../src/embedded/docstore-values';
import { Collector } from '../../src/platform/docstore/__tests__/contract';
import type { Emulator } from '../../src/platform/docstore/__tests__/emulator';
import { startEmulator } from '../../src/platform/docstore/__tests__/emulator';
import { FirestoreDocStore, openFirestore } from '../../src/platform/docstore/firestore';
import { DocTimestamp } from '../../src/platform/docstore/types';
import { Database } from '../../src/services/database';
import { restValue, seedCatalogue } from '../seed-catalogue';

// Applies to each test and to hooks without a limit of their own; `beforeAll` passes 120 seconds
// for the emulator's start.
jest.setTimeout(30_000);
setLogLevel('silent');

let emulator: Emulator | undefined;

beforeAll(async () => {
  emulator = await startEmulator('demo-zavuma-seed');
}, 120_000);

afterAll(async () => {
  // `emulator` stays undefined when the start failed, so the optional call keeps this hook from
  // adding a second error.
  await emulator?.stop();
});

// The base ends in a slash and the address begins with one, yet the result has a single slash
// between them. The absolute address stays as it is. Whole numbers become `integerValue` with a
// string, so 3 gives '3', while 2.5 stays a number under `doubleValue`.
it('writes values in the typed form, prefixing relative addresses when asked', () => {
  expect(
    restValue(['/assets/a.png', 'https://x/b.png', 3, 2.5, null, true], 'https://cdn.example/'),
  ).toEqual({
    arrayValue: {
      values: [
        { stringValue: 'https://cdn.example/assets/a.png' },
        { stringValue: 'https://x/b.png' },
        { integerValue: '3' },
        { doubleValue: 2.5 },
        { nullValue: null },
        { booleanValue: true },
      ],
    },
  });
  // 1,700,000,000 seconds give 22:13:20 on that day, and the 5 nanoseconds fill the last of nine
  // decimals. A JavaScript `Date` holds only milliseconds and would drop them.
  expect(restValue(new DocTimestamp(1_700_000_000, 5))).toEqual({
    timestampValue: '2023-11-14T22:13:20.000000005Z',
  });
});

it('loads the sample catalogue so that the app reads it whole', async () => {
  const running = emulator!;
  const catalogue = sampleCatalogue();
  const written = await seedCatalogue(catalogue, {
    project: running.projectId,
    host: `${running.host}:${running.port}`,
    token: '',
    assetBase: '',
  });
  // The catalogue maps collection to document id to fields, so the expected count is the sum of
  // the ids over all collections.
  expect(written).toBe(
    Object.values(catalogue).reduce((sum, docs) => sum + Object.keys(docs).length, 0),
  );

  const app = initializeApp({ projectId: running.projectId, apiKey: 'emulator' }, 'seed-check');
  try {
    const firestore = openFirestore(app, `${running.host}:${running.port}`);
    const database = new Database(new FirestoreDocStore(() => firestore));
    const movies = new Collector(database.movies);
    const countries = new Collector(database.countries);
    const films = await movies.next();
    const places = await countries.next();
    movies.stop();
    countries.stop();
    expect(films).toHaveLength(Object.keys(catalogue.movies!).length);
    // Plain `<` compares code units, which is the id order expected of the first film; a
    // locale-aware sort could choose another one.
    const first = Object.entries(catalogue.movies!).sort(([a], [b]) => (a < b ? -1 : 1))[0]!;
    expect(films[0]).toMatchObject({ id: first[0], title: first[1].title, views: first[1].views });
    expect(places.map((c) => c.country)).toEqual(
      Object.values(catalogue.countries!)
        .map((c) => c.country as string)
        .sort((a, b) => (a < b ? -1 : 1)),
    );
  } finally {
    // Runs even when an expectation fails, so the named app and its connections don't outlive the
    // test.
    await deleteApp(app);
  }
});

it('seeding again keeps what users wrote and updates only the catalogue fields', async () => {
  const running = emulator!;
  // Removes what the previous test seeded, so that `f1` starts from the values below.
  await running.clear();
  const options = {
    project: running.projectId,
    host: `${running.host}:${running.port}`,
    token: '',
    assetBase: '',
  };
  const film = {
    title: 'Akwaaba',
    country: 'Ghana',
    link: 'https://youtu.be/AbCdEfGhIjK',
    imageUrl: '',
    datetime: { $timestamp: '2024-03-01T12:00:00Z' },
    views: 5,
    likes: [],
    viewed: [],
  };
  await seedCatalogue(collectionsFromJson({ movies: { f1: film } }), options);

  const app = initializeApp({ projectId: running.projectId, apiKey: 'emulator' }, 'reseed');
  try {
    const firestore = openFirestore(app, `${running.host}:${running.port}`);
    const database = new Database(new FirestoreDocStore(() => firestore), 'kwame');
    await database.like('f1');
    await database.viewed('f1');
    await database.views('f1');

    // The same file again, with a mended title and one new film.
    await seedCatalogue(
      collectionsFromJson({
        movies: { f1: { ...film, title: 'Akwaaba!' }, f2: { ...film, title: 'New', views: 3 } },
      }),
      options,
    );
    // Reads the document directly instead of through `Database`, so the expectations see the
    // stored fields themselves.
    const stored = async (id: string) => (await getDoc(doc(firestore, 'movies', id))).data();
    // The film is seeded with 5 views and one more is counted, giving 6. The second seeding passes
    // 5 and empty lists again, but only the title changes.
    expect(await stored('f1')).toMatchObject({
      title: 'Akwaaba!',
      likes: ['kwame'],
      viewed: ['kwame'],
      views: 6,
    });
    // `f2` did not exist before the second seeding, so it takes its counter and lists from the
    // given catalogue.
    expect(await stored('f2')).toMatchObject({ title: 'New', likes: [], viewed: [], views: 3 });
  } finally {
    await deleteApp(app);
  }
});
