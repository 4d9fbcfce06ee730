// The device persistence of the embedded store, over the in-memory file system jest-expo provides.

import { EmbeddedDocStore } from '../docstore';
import { embeddedPersistence } from '../docstore-persistence';
import { collectionsFromJson } from '../docstore-values';

const seed = () => collectionsFromJson({ movies: { f1: { views: 1, likes: [] } } });

it('keeps the state in a file that a new store reads back', async () => {
  // The time in the name keeps a run from finding a file left by an earlier one, which would break
  // the null check below.
  const name = `docstore-test-${Date.now()}.json`;
  const persistence = embeddedPersistence(name);
  expect(await persistence.load()).toBeNull();
  const first = new EmbeddedDocStore({ persistence, seed });
  await first.update('movies', 'f1', { views: { op: 'increment', by: 1 } });
  // A second persistence on the same name plays the restart. The seed has 1 view, so reading 2
  // shows that the saved increment was used.
  const second = new EmbeddedDocStore({ persistence: embeddedPersistence(name), seed });
  await second.ready();
  const views = await new Promise((resolve) => {
    const off = second.watch({ collection: 'movies' }).subscribe({
      next: (snapshot) => {
        off();
        resolve(snapshot.docs[0]?.get('views'));
      },
    });
  });
  expect(views).toBe(2);
});
