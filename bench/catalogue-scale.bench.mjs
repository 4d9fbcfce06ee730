// What the catalogue costs as its audience grows, on the Cloud Firestore emulator with the
// project's security rules, in both layouts (CATALOGUE_LAYOUT=legacy and =scaled):
//
// - cold start: the bytes a client downloads to list the films (the emulator's REST answers to the
//   same queries the app listens to; the SDK's binary protocol carries somewhat fewer, the same
//   order of magnitude);
// - per view: the bytes every listener of the film list is sent for one view (the changed
//   document, which a listener receives whole);
// - limits: the number of ids in the film document at which each client write (view, viewed,
//   like, unlike) starts being refused, found by bisection on one film.
//
//   npm run bench -- catalogue-scale                 the default grid (a few minutes)
//   node bench/catalogue-scale.bench.mjs --films 500 --viewers 0,200,2000 \
//     --scaled-viewers 0,2000,50000 --per-view 0,2000,20000,28000      (the default grid)
//   node bench/catalogue-scale.bench.mjs --rules other.rules     measure other rules
//
// Ids are 28 characters, as Firebase Authentication's user ids are. In the film document layout
// every viewer is in "viewed" and a quarter of them in "likes"; in the scaled layout the same
// viewers are per-user documents and counter shards. Populating goes through the emulator's
// administrator REST path in batches.
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startFirestore } from '../tools/emulators.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : fallback;
}
const list = (text) => text.split(',').map(Number);
const FILMS = Number(option('films', '500'));
const VIEWERS = list(option('viewers', '0,200,2000'));
const SCALED_VIEWERS = list(option('scaled-viewers', '0,2000,50000'));
const PER_VIEW = list(option('per-view', '0,2000,20000,28000'));
const RULES = path.resolve(option('rules', path.join(root, 'firestore.rules')));
const PROJECT = 'demo-zavuma-scale';
const SHARDS = 10;

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const uid = (i, prefix = 'u') => `${prefix}${String(i).padStart(27, '0')}`.slice(-28);
const ids = (count, prefix) => Array.from({ length: count }, (_, i) => uid(i, prefix));
const mb = (bytes) => `${(bytes / 1e6).toFixed(bytes < 1e5 ? 3 : 1)} MB`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

const value = (v) => {
  if (v === null) return { nullValue: null };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'number') return { integerValue: String(v) };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(value) } };
  throw new Error(`No REST form for ${v}`);
};
const fields = (data) => Object.fromEntries(Object.entries(data).map(([k, v]) => [k, value(v)]));

function film(i, extra = {}) {
  return {
    title: `Film number ${i}`,
    country: ['Ghana', 'Nigeria', 'Kenya', 'Senegal'][i % 4],
    link: `https://www.youtube.com/watch?v=${String(i).padStart(11, 'x')}`,
    imageUrl: `/assets/catalogue/images/posters/poster-${(i % 8) + 1}.png`,
    datetime: new Date(Date.UTC(2024, 0, 1) + i * 60_000),
    views: 0,
    likes: [],
    viewed: [],
    ...extra,
  };
}

/** An unsigned ID token for a user, which the emulator accepts. */
function tokenFor(user) {
  const part = (object) => Buffer.from(JSON.stringify(object)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    sub: user,
    user_id: user,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    firebase: { sign_in_provider: 'anonymous', identities: {} },
  })}.`;
}

function client(base) {
  const database = `projects/${PROJECT}/databases/(default)`;
  const name = (p) => `${database}/documents/${p}`;
  const call = async (method, body, token = 'owner') => {
    const response = await fetch(`${base}/v1/${database}/documents:${method}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    return { ok: response.ok, status: response.status, text, bytes: Buffer.byteLength(text) };
  };
  return {
    name,
    async clear() {
      await fetch(`${base}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`, {
        method: 'DELETE',
      });
    },
    /** Administrator writes of whole documents, several batches at a time. */
    async put(docs) {
      const writes = docs.map(([p, data]) => ({ update: { name: name(p), fields: fields(data) } }));
      const size = Math.max(
        1,
        Math.min(500, Math.floor(4e6 / Math.max(1, JSON.stringify(writes[0] ?? {}).length))),
      );
      const running = [];
      for (let start = 0; start < writes.length; start += size) {
        running.push(
          call('commit', { writes: writes.slice(start, start + size) }).then((answer) => {
            if (!answer.ok)
              throw new Error(`Populating failed: ${answer.status} ${answer.text.slice(0, 300)}`);
          }),
        );
        if (running.length >= 8) await Promise.all(running.splice(0));
      }
      await Promise.all(running);
    },
    /** The bytes of a collection query's answer, as a signed-in user receives it. */
    async listBytes(collection, user) {
      const slash = collection.lastIndexOf('/');
      const parent = slash < 0 ? '' : `/${collection.slice(0, slash)}`;
      const response = await fetch(`${base}/v1/${database}/documents${parent}:runQuery`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${tokenFor(user)}` },
        body: JSON.stringify({
          structuredQuery: { from: [{ collectionId: collection.slice(slash + 1) }] },
        }),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`Listing ${collection} failed: ${response.status} ${text}`);
      return Buffer.byteLength(text);
    },
    async docBytes(p) {
      const response = await fetch(`${base}/v1/${name(p)}`, {
        headers: { authorization: 'Bearer owner' },
      });
      return Buffer.byteLength(await response.text());
    },
    /** One client write (a commit, as the SDK sends it) by `user`; resolves with its answer. */
    write(user, writes) {
      return call('commit', { writes }, tokenFor(user));
    },
  };
}

// The client writes of each layout, as the app's store adapters send them.
const legacyWrites = (store, film, user) => ({
  view: [
    {
      update: { name: store.name(`movies/${film}`), fields: {} },
      updateMask: { fieldPaths: [] },
      updateTransforms: [{ fieldPath: 'views', increment: { integerValue: '1' } }],
      currentDocument: { exists: true },
    },
  ],
  viewed: [
    {
      update: { name: store.name(`movies/${film}`), fields: {} },
      updateMask: { fieldPaths: [] },
      updateTransforms: [
        { fieldPath: 'viewed', appendMissingElements: { values: [{ stringValue: user }] } },
      ],
      currentDocument: { exists: true },
    },
  ],
  like: [
    {
      update: { name: store.name(`movies/${film}`), fields: {} },
      updateMask: { fieldPaths: [] },
      updateTransforms: [
        { fieldPath: 'likes', appendMissingElements: { values: [{ stringValue: user }] } },
      ],
      currentDocument: { exists: true },
    },
  ],
  unlike: [
    {
      update: { name: store.name(`movies/${film}`), fields: {} },
      updateMask: { fieldPaths: [] },
      updateTransforms: [
        { fieldPath: 'likes', removeAllFromArray: { values: [{ stringValue: user }] } },
      ],
      currentDocument: { exists: true },
    },
  ],
});

const scaledWrites = (store, film, user) => ({
  view: [
    {
      update: {
        name: store.name(`movies/${film}/shards/${Math.floor(Math.random() * SHARDS)}`),
        fields: {},
      },
      updateMask: { fieldPaths: [] },
      updateTransforms: [{ fieldPath: 'views', increment: { integerValue: '1' } }],
    },
  ],
  viewed: [
    { update: { name: store.name(`users/${user}/viewed/${film}`), fields: fields({ film }) } },
  ],
  like: [{ update: { name: store.name(`users/${user}/likes/${film}`), fields: fields({ film }) } }],
  unlike: [{ delete: store.name(`users/${user}/likes/${film}`) }],
});

/** Cold start and per-view bytes of the film document layout. */
async function legacyBytes(store) {
  const rows = [];
  for (const viewers of VIEWERS) {
    await store.clear();
    const viewed = ids(viewers, 'v');
    const likes = viewed.slice(0, Math.floor(viewers / 4));
    await store.put(
      Array.from({ length: FILMS }, (_, i) => [
        `movies/f${i}`,
        film(i, { views: viewers, likes, viewed }),
      ]),
    );
    rows.push([`${FILMS} × ${viewers}`, await store.listBytes('movies', 'reader')]);
  }
  return rows;
}

async function perView(store) {
  const rows = [];
  for (const viewers of PER_VIEW) {
    await store.clear();
    const viewed = ids(viewers, 'v');
    const likes = viewed.slice(0, Math.floor(viewers / 4));
    await store.put([[`movies/one`, film(0, { views: viewers, likes, viewed })]]);
    rows.push([viewers, await store.docBytes('movies/one')]);
  }
  return rows;
}

/**
 * The scaled layout: the cards of every film, and the user's own likes and views, with `viewers`
 * other users' per-user documents and shards on the first two films.
 */
async function scaledBytes(store) {
  const rows = [];
  let populated = 0;
  await store.clear();
  const card = (i, views) => {
    const { likes: _likes, viewed: _viewed, ...rest } = film(i, { views });
    return { ...rest, likeCount: Math.floor(views / 4) };
  };
  await store.put(Array.from({ length: FILMS }, (_, i) => [`movies/f${i}`, film(i)]));
  // The reader liked 20 films and opened 100.
  await store.put([
    ...Array.from({ length: 20 }, (_, i) => [
      `users/${uid(0, 'reader')}/likes/f${i}`,
      { film: `f${i}` },
    ]),
    ...Array.from({ length: 100 }, (_, i) => [
      `users/${uid(0, 'reader')}/viewed/f${i}`,
      { film: `f${i}` },
    ]),
  ]);
  for (const viewers of SCALED_VIEWERS) {
    const popular = ['f0', 'f1'];
    for (const id of popular) {
      const docs = [];
      for (let i = populated; i < viewers; i += 1) {
        docs.push([`users/${uid(i, 'v')}/viewed/${id}`, { film: id }]);
        if (i % 4 === 0) docs.push([`users/${uid(i, 'v')}/likes/${id}`, { film: id }]);
      }
      docs.push(
        ...Array.from({ length: SHARDS }, (_, s) => [
          `movies/${id}/shards/${s}`,
          { views: viewers / SHARDS },
        ]),
      );
      await store.put(docs);
    }
    populated = viewers;
    await store.put(
      Array.from({ length: FILMS }, (_, i) => [`movieCards/f${i}`, card(i, i < 2 ? viewers : 0)]),
    );
    const reader = uid(0, 'reader');
    const bytes =
      (await store.listBytes('movieCards', reader)) +
      (await store.listBytes(`users/${reader}/likes`, reader)) +
      (await store.listBytes(`users/${reader}/viewed`, reader));
    rows.push([
      `${FILMS} films, ${viewers} viewers on 2 of them`,
      bytes,
      await store.docBytes('movieCards/f0'),
    ]);
  }
  return rows;
}

/** The smallest number of ids at which `attempt(n)` fails, between `low` (works) and `high`. */
async function firstFailure(low, high, attempt, step = 100) {
  if (await attempt(high)) return null;
  while (high - low > step) {
    const middle = Math.round((low + high) / 2 / step) * step;
    if (await attempt(middle)) low = middle;
    else high = middle;
  }
  return high;
}

async function legacyLimits(store) {
  const results = {};
  const user = uid(1, 'client');
  const attempt = (kind) => async (n) => {
    await store.clear();
    const many = ids(n, 'v');
    const arrays =
      kind === 'view' || kind === 'viewed'
        ? { viewed: many, likes: [] }
        : { likes: kind === 'unlike' ? [...many.slice(1), user] : many, viewed: [] };
    await store.put([[`movies/one`, film(0, { views: 1, ...arrays })]]).catch(() => {
      throw new Error('stored');
    });
    const answer = await store.write(user, legacyWrites(store, 'one', user)[kind]);
    return answer.ok;
  };
  for (const kind of ['view', 'viewed', 'like', 'unlike']) {
    // The document itself cannot hold more than about 37,000 ids.
    let high = 37_000;
    for (;;) {
      try {
        results[kind] = await firstFailure(1_000, high, attempt(kind));
        break;
      } catch (error) {
        if (error.message !== 'stored') throw error;
        high -= 500;
      }
    }
  }
  return results;
}

async function scaledLimits(store) {
  const viewers = Math.max(...SCALED_VIEWERS);
  await store.clear();
  await store.put([[`movies/one`, film(0)]]);
  const docs = [];
  for (let i = 0; i < viewers; i += 1) {
    docs.push([`users/${uid(i, 'v')}/viewed/one`, { film: 'one' }]);
    docs.push([`users/${uid(i, 'v')}/likes/one`, { film: 'one' }]);
  }
  docs.push(
    ...Array.from({ length: SHARDS }, (_, s) => [
      `movies/one/shards/${s}`,
      { views: viewers / SHARDS },
    ]),
  );
  await store.put(docs);
  const user = uid(1, 'client');
  const results = {};
  for (const kind of ['view', 'viewed', 'like', 'unlike']) {
    const answer = await store.write(user, scaledWrites(store, 'one', user)[kind]);
    results[kind] = answer.ok
      ? `accepted at ${viewers}`
      : `refused at ${viewers}: ${answer.status}`;
  }
  return results;
}

async function main() {
  const port = await freePort();
  const emulator = await startFirestore({ port, projectId: PROJECT, rules: RULES });
  const started = Date.now();
  try {
    const store = client(`http://127.0.0.1:${port}`);
    console.log(`rules: ${path.relative(root, RULES) || RULES}; ids of 28 characters\n`);

    console.log('Cold start: bytes a client downloads to list the films');
    const legacy = await legacyBytes(store);
    for (const [grid, bytes] of legacy) console.log(`  legacy  ${grid.padEnd(40)} ${mb(bytes)}`);
    const scaled = await scaledBytes(store);
    for (const [grid, bytes] of scaled) console.log(`  scaled  ${grid.padEnd(40)} ${mb(bytes)}`);

    console.log('\nPer view: bytes each listener of the film list is sent');
    for (const [viewers, bytes] of await perView(store)) {
      console.log(`  legacy  film with ${String(viewers).padEnd(27)} ${kb(bytes)}`);
    }
    for (const [grid, , cardBytes] of scaled)
      console.log(`  scaled  ${grid.padEnd(40)} ${kb(cardBytes)}`);

    console.log('\nIds in the film document at which each client write starts being refused');
    const limits = await legacyLimits(store);
    for (const [kind, at] of Object.entries(limits)) {
      console.log(
        `  legacy  ${kind.padEnd(8)} ${at === null ? 'not refused below the document limit' : `refused from about ${at}`}`,
      );
    }
    for (const [kind, answer] of Object.entries(await scaledLimits(store))) {
      console.log(`  scaled  ${kind.padEnd(8)} ${answer}`);
    }
    console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s)`);
  } finally {
    await emulator.stop();
  }
}

await main();
