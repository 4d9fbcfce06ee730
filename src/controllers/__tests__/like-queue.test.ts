/*
 * Taps a like button faster than its store answers and checks that LikeQueue shows the latest wish
 * at once while sending one write at a time. When a write ends, the queue compares the wish with
 * what is stored and writes again only if they differ. The tests decide when each write ends and
 * whether it fails, then compare the heart, the failure reports and the stored likes.
 */
import { fakeDocStore, filmDoc } from '../../../test/fakes/docstore';
import { MoviesModel } from '../../model/app';
import type { DocumentStore, FieldUpdate } from '../../platform/docstore/types';
import { Database } from '../../services/database';
import { errorLog } from '../../toolkit/log';
import { LikeQueue } from '../like-queue';

/**
 * The embedded store behind a door: each update waits until the test lets it through (or fails
 * it), so a test sees how many writes are in flight at once and what finally reached the store.
 */
class SlowStore implements DocumentStore {
  /**
   * The film already has a like from someone else, so a write that replaced the list instead of
   * changing one entry would show.
   */
  readonly inner = fakeDocStore({ movies: { f1: filmDoc({ likes: ['other'] }) } });
  private readonly _waiting: { go: () => void; fail: (error: Error) => void }[] = [];
  inFlight = 0;
  mostInFlight = 0;
  updates = 0;

  /**
   * Reads skip the door and go straight to the inner store. The initializer needs inner, so it
   * must stay below that field; bind keeps the method attached to its own store.
   */
  watch = this.inner.watch.bind(this.inner);

  async update(
    collection: string,
    id: string,
    fields: Readonly<Record<string, FieldUpdate>>,
  ): Promise<void> {
    this.updates += 1;
    this.inFlight += 1;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    try {
      // Hands both ends of the promise to the test. A failed write throws here, before the inner
      // store is touched, and the finally block still lowers the count.
      await new Promise<void>((go, fail) => this._waiting.push({ go, fail }));
      await this.inner.update(collection, id, fields);
    } finally {
      this.inFlight -= 1;
    }
  }

  get waiting(): number {
    return this._waiting.length;
  }

  /** Lets the oldest waiting write through, or fails it. */
  async settle(outcome: 'ok' | 'fail' = 'ok'): Promise<void> {
    const next = this._waiting.shift();
    if (!next) throw new Error('No write is waiting.');
    if (outcome === 'ok') next.go();
    else next.fail(new Error('offline'));
    // Gives the queue time to react, so a follow-up write is already waiting when the caller looks
    // again.
    await flush();
  }

  /** The film's "likes" as the store holds them. */
  async likes(): Promise<readonly string[]> {
    return new Promise((resolve) => {
      const stop = this.inner.watch({ collection: 'movies' }).subscribe({
        next: (snapshot) => {
          const film = snapshot.docs
            .map((doc) => MoviesModel.fromDoc(doc))
            .find((m) => m.id === 'f1');
          resolve(film?.likes ?? []);
          // The first snapshot may arrive while subscribe() is still running, before stop has a
          // value, so the call is put off to a microtask.
          queueMicrotask(() => stop());
        },
        error: () => undefined,
      });
    });
  }
}

async function flush(): Promise<void> {
  // Promise callbacks run between these turns, so a chain of several awaits gets through.
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

function setup(stored = false) {
  const store = new SlowStore();
  const database = new Database(store, 'me');
  const failures: boolean[] = [];
  let changes = 0;
  const queue = new LikeQueue(
    stored,
    (liked) => (liked ? database.like('f1') : database.unlike('f1')),
    { onChange: () => (changes += 1), onFailure: (liked) => failures.push(liked) },
  );
  // changes is a function because the bare number would be copied at its value now, 0.
  return { store, queue, failures, changes: () => changes };
}

beforeEach(() => {
  errorLog.echo = false;
});
afterEach(() => {
  errorLog.echo = true;
});

describe('LikeQueue', () => {
  // The first tap starts a write of true. With 3 taps the wish is true again when that write ends,
  // so nothing follows; with 2 or 4 it is false, and one more write removes the like.
  it.each([
    // taps, writes the store receives, what the heart and the store end with
    [1, 1, true],
    [2, 2, false],
    [3, 1, true],
    [4, 2, false],
    [5, 1, true],
  ])(
    '%i rapid taps on a slow store: %i write(s), one at a time, ending liked=%s',
    async (taps, writes, liked) => {
      const { store, queue } = setup();
      for (let i = 0; i < taps; i += 1) queue.toggle();
      expect(queue.liked).toBe(liked);
      // Relies on the first tap having reached the store without an await; otherwise nothing would
      // be waiting and the loop would end at once.
      while (store.waiting > 0) await store.settle();
      expect(store.updates).toBe(writes);
      expect(store.mostInFlight).toBe(1);
      expect(queue.liked).toBe(liked);
      expect(queue.busy).toBe(false);
      expect((await store.likes()).includes('me')).toBe(liked);
      expect(await store.likes()).toContain('other');
    },
  );

  it('a tap while a write is in flight waits for it, then writes once', async () => {
    const { store, queue } = setup();
    queue.toggle();
    await flush();
    queue.toggle();
    await flush();
    expect(store.updates).toBe(1);
    // Ending the like lets the queue send the unlike it held back.
    await store.settle();
    expect(store.updates).toBe(2);
    expect(queue.liked).toBe(false);
    await store.settle();
    expect(await store.likes()).toEqual(['other']);
  });

  it('a failed write puts the heart back and says so once; the next tap writes again', async () => {
    const { store, queue, failures } = setup();
    queue.toggle();
    expect(queue.liked).toBe(true);
    await store.settle('fail');
    expect(queue.liked).toBe(false);
    expect(failures).toEqual([true]);
    expect(await store.likes()).toEqual(['other']);
    queue.toggle();
    await store.settle();
    expect(queue.liked).toBe(true);
    expect(await store.likes()).toEqual(['other', 'me']);
    expect(failures).toHaveLength(1);
  });

  it('a failed write that a later tap already undid moves nothing and says nothing', async () => {
    const { store, queue, failures } = setup();
    queue.toggle();
    queue.toggle();
    expect(queue.liked).toBe(false);
    // The like fails, but the second tap already wished for false, which is what the store still
    // holds. There is nothing to put back, report or write.
    await store.settle('fail');
    expect(queue.liked).toBe(false);
    expect(failures).toEqual([]);
    expect(store.updates).toBe(1);
  });

  it('follows the stored state while idle, and keeps showing the wish while a write runs', async () => {
    const { store, queue, changes } = setup();
    queue.observe(true);
    expect(queue.liked).toBe(true);
    expect(changes()).toBe(1);
    queue.toggle();
    // The store still reports true while the unlike is under way; following it would make the
    // heart jump back.
    queue.observe(true);
    expect(queue.liked).toBe(false);
    await store.settle();
    expect(queue.liked).toBe(false);
    // The write has ended, so the queue follows the store again.
    queue.observe(true);
    expect(queue.liked).toBe(true);
  });
});
