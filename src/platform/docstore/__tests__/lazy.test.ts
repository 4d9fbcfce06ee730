/*
 * Checks that the lazy document store puts off its loader until first use, then hands watches and
 * updates to the one store it loaded. A small embedded store with a single film at one view plays
 * the adapter, so results can be followed through successive snapshots. The second test covers a
 * loader that fails and a watch stopped before loading ends.
 */
import { EmbeddedDocStore, MemoryPersistence } from '../../../embedded/docstore';
import { collectionsFromJson } from '../../../embedded/docstore-values';
import { lazyDocumentStore } from '../lazy';
import type { DocumentStore } from '../types';
import { fieldUpdate } from '../types';

import { Collector } from './contract';

function embedded(): DocumentStore {
  return new EmbeddedDocStore({
    persistence: new MemoryPersistence(),
    seed: () => collectionsFromJson({ movies: { f1: { views: 1 } } }),
  });
}

describe('lazyDocumentStore', () => {
  it('loads the adapter once, on first use, and passes queries and updates through', async () => {
    const load = jest.fn(async () => embedded());
    const store = lazyDocumentStore(load);
    expect(load).not.toHaveBeenCalled();
    const movies = new Collector(store.watch({ collection: 'movies' }));
    expect((await movies.at(1)).docs[0]!.get('views')).toBe(1);
    await store.update('movies', 'f1', { views: fieldUpdate.increment(1) });
    // The first snapshot showed the seeded 1; adding 1 through the lazy store must reach the
    // running watch as a second snapshot with 2.
    expect((await movies.at(2)).docs[0]!.get('views')).toBe(2);
    movies.stop();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('delivers a failed load to queries and updates, and subscribes nothing once unsubscribed', async () => {
    const failing = lazyDocumentStore(async () => {
      throw new Error('no SDK');
    });
    const movies = new Collector(failing.watch({ collection: 'movies' }));
    await movies.until(1);
    expect(movies.errors).toEqual([new Error('no SDK')]);
    await expect(failing.update('movies', 'f1', {})).rejects.toThrow('no SDK');

    const inner = embedded();
    const watch = jest.spyOn(inner, 'watch');
    const store = lazyDocumentStore(async () => inner);
    const early = new Collector(store.watch({ collection: 'movies' }));
    early.stop();
    // Awaiting an update makes the load finish first, so a late subscription by the stopped watch
    // would have shown in the spy by now.
    await store.update('movies', 'f1', { views: fieldUpdate.increment(1) });
    expect(watch).not.toHaveBeenCalled();
  });
});
