// Mapping a 5,000-film snapshot into the live film list, beside plain JSON.parse of the same
// documents measured in the same run. Figures are medians; the ratio is what to compare.
//
//   npx tsx bench/catalogue.bench.ts

import { MoviesList } from '../src/controllers/lists';
import { EmbeddedDocStore } from '../src/embedded/docstore';
import { collectionsFromJson } from '../src/embedded/docstore-values';
import type { DocumentStore, QuerySnapshot } from '../src/platform/docstore/types';
import { fieldUpdate } from '../src/platform/docstore/types';
import { Database } from '../src/services/database';
import { Subject } from '../src/toolkit/sequence';

const FILMS = 5_000;
const RUNS = 41;

/**
 * Every field derives from the index, so each call gives the same documents. Film 5, for example,
 * is from Nigeria (5 % 4 = 1), has 5 views, no likes (5 % 3 = 2) and one viewer. Ids are padded to
 * five digits so that text order matches number order up to film 99,999.
 */
function films(count = FILMS): Record<string, Record<string, unknown>> {
  const docs: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < count; i += 1) {
    const id = `film-${String(i).padStart(5, '0')}`;
    docs[id] = {
      title: `Film number ${i}`,
      country: ['Ghana', 'Nigeria', 'Swahili', 'Senegal'][i % 4],
      link: `https://www.youtube.com/watch?v=${String(i).padStart(11, 'x')}`,
      imageUrl: `/assets/catalogue/images/posters/poster-${(i % 8) + 1}.png`,
      datetime: { $timestamp: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString() },
      views: i % 997,
      likes: i % 3 === 0 ? ['user-a', 'user-b'] : [],
      viewed: ['user-a', 'user-b', 'user-c'].slice(0, i % 4),
    };
  }
  return docs;
}

/**
 * Sorts a copy, so the caller's samples keep their order. An odd count gives the true middle
 * (index 20 of 41), an even one the upper of the two middle values.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Milliseconds for synchronous work only: a promise returned by `work` would not be awaited. The
 * nanosecond readings are subtracted as bigints, before the conversion to a number can cost
 * precision.
 */
function time(work: () => void): number {
  const start = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function main(): Promise<void> {
  const raw = films();
  // The same documents as the plain JSON a client would receive.
  const text = JSON.stringify(Object.entries(raw).map(([id, data]) => ({ id, ...data })));
  const collections = collectionsFromJson({ movies: raw });

  // A snapshot as the embedded store hands it out, fed by hand into the film list.
  const store = new EmbeddedDocStore({
    persistence: {
      // Loads give null and saves are dropped, so nothing carries over between runs and the films
      // come from `seed`.
      load: async () => null,
      save: async () => undefined,
      loadLog: async () => null,
      saveLog: async () => undefined,
    },
    seed: () => collections,
  });
  let snapshot: QuerySnapshot | undefined;
  const unsubscribe = store
    .watch({ collection: 'movies' })
    .subscribe({ next: (value) => (snapshot = value) });
  await store.ready();
  // One timer turn after `ready`, so that a snapshot still queued can reach the subscriber before
  // it leaves.
  await new Promise((resolve) => setTimeout(resolve, 0));
  unsubscribe();
  if (snapshot === undefined || snapshot.docs.length !== FILMS) throw new Error('No snapshot.');

  const subject = new Subject<QuerySnapshot>();
  // Stands in for the store: the list receives exactly what `subject` emits, which leaves the
  // store's own work out of the mapping time.
  const driven: DocumentStore = { watch: () => subject, update: async () => undefined };
  const list = new MoviesList(new Database(driven));
  list.start();

  const parse: number[] = [];
  const map: number[] = [];
  let sink = 0;
  // The first five rounds are warm-up and are not recorded, leaving 41 samples of each kind.
  for (let run = 0; run < RUNS + 5; run += 1) {
    const p = time(() => {
      sink += (JSON.parse(text) as unknown[]).length;
    });
    const m = time(() => subject.emit(snapshot!));
    // Checked outside the timed part. The mapping has to finish inside `emit` for `m` to cover it;
    // if it were deferred, the first round would throw here.
    if (list.value.length !== FILMS) throw new Error('The list did not take the snapshot.');
    if (run >= 5) {
      parse.push(p);
      map.push(m);
    }
  }

  // The whole embedded path: one film's view counted, the store's new snapshot, the list mapped.
  const live = new MoviesList(new Database(store));
  const round: number[] = [];
  // Waits out the list's first notification, so that the initial load is not counted in round one.
  // `off` is assigned only once `subscribe` returns, so this relies on the callback not being
  // called during `subscribe`.
  await new Promise<void>((resolve) => {
    const off = live.subscribe(() => {
      off();
      resolve();
    });
    live.start();
  });
  for (let run = 0; run < 15; run += 1) {
    const start = process.hrtime.bigint();
    await new Promise<void>((resolve) => {
      // Subscribed before the update, so its notification cannot be missed. The clock stops when
      // the list notifies, not when the update's own promise settles.
      const off = live.subscribe(() => {
        off();
        resolve();
      });
      void store.update('movies', `film-${String(run).padStart(5, '0')}`, {
        views: fieldUpdate.increment(1),
      });
    });
    round.push(Number(process.hrtime.bigint() - start) / 1e6);
  }

  const anchor = median(parse);
  const mapped = median(map);
  console.log(`JSON.parse of ${FILMS} film documents (anchor): ${anchor.toFixed(2)} ms`);
  console.log(`snapshot -> fromDoc -> live list:            ${mapped.toFixed(2)} ms`);
  console.log(`ratio mapping / parse: ${(mapped / anchor).toFixed(2)}x (goal: within 3x)`);
  console.log(
    `embedded store, count a view -> new snapshot -> list: ${median(round).toFixed(2)} ms ` +
      `(${(median(round) / anchor).toFixed(2)}x the parse; includes ordering and the saved-state text)`,
  );
  // Reads `sink` so that the parsed results count as used; after 46 rounds it is far above zero.
  if (sink === 0) console.log('');
  list.dispose();
  live.dispose();
  await viewGrowth();
}

/**
 * Counting one view in the embedded store, with its state kept as texts in memory (as the
 * browser's localStorage keeps it), from 500 to 50,000 films: the update and its write, beside
 * JSON.parse of the same catalogue (which grows with it).
 */
async function viewGrowth(): Promise<void> {
  console.log('count a view in the embedded store (update + its write, median of 31):');
  // Holds the 500-film median, the base for the later ratios; zero means not measured yet, so the
  // first row shows 1.00×.
  let first = 0;
  for (const count of [500, 5_000, 50_000]) {
    const raw = films(count);
    const texts = { state: '', log: '' };
    const store = new EmbeddedDocStore({
      persistence: {
        load: async () => null,
        // A full save takes over from the log, so the log text is emptied with it.
        save: async (text) => {
          texts.state = text;
          texts.log = '';
        },
        loadLog: async () => null,
        saveLog: async (text) => {
          texts.log = text;
        },
      },
      seed: () => collectionsFromJson({ movies: raw }),
    });
    await store.ready();
    const samples: number[] = [];
    for (let run = 0; run < 31 + 5; run += 1) {
      // 7919 shares no factor with the three counts, so the 36 runs touch 36 different films
      // scattered over the catalogue. With 500 films, run 1 picks film 419 and run 2 film 338.
      const id = `film-${String((run * 7919) % count).padStart(5, '0')}`;
      const ms = await timeAsync(() =>
        store.update('movies', id, { views: fieldUpdate.increment(1) }),
      );
      if (run >= 5) samples.push(ms);
    }
    const parseText = JSON.stringify(raw);
    const parse = median(Array.from({ length: 7 }, () => time(() => JSON.parse(parseText))));
    const view = median(samples);
    if (first === 0) first = view;
    console.log(
      `  ${String(count).padStart(6)} films: ${view.toFixed(3)} ms ` +
        `(${(view / first).toFixed(2)}× the 500-film figure; JSON.parse of the catalogue ${parse.toFixed(2)} ms)`,
    );
  }
}

/**
 * Like `time`, but the clock runs until the promise settles; a rejection passes to the caller and
 * gives no sample.
 */
async function timeAsync(work: () => Promise<void>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

void main();
