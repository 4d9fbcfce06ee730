/*
 * Removes records from a real local history kept in memory files and checks how long, and for
 * which removal, HistoryUndo offers to put them back. The offer lives on a timer of UNDO_MS, so
 * fake timers step right up to its end and past it.
 */
import { MemoryFiles } from '../../../test/fakes/files';
import { BoxStore } from '../../boxstore/store';
import type { Application, Language, Sharing } from '../../model/local';
import { localAdapters, Viewed } from '../../model/local';
import { Local } from '../../services/local';
import { HistoryUndo, UNDO_MS } from '../history-undo';

/**
 * Returns ids() as a function so that each call reads the history afresh after a removal or an
 * undo.
 */
async function history(ids: string[]) {
  const store = new BoxStore(new MemoryFiles(), { log: () => undefined });
  store.init('/Kelumbo');
  for (const adapter of Object.values(localAdapters)) store.registerAdapter(adapter);
  const viewed = await store.openBox<Viewed>('viewed');
  // Each record gets its own position (0, 10, 20), so a restored record with the wrong contents
  // would show.
  await viewed.putAll(ids.map((id, i) => [id, new Viewed({ id, position: i * 10 })] as const));
  const local = new Local(
    await store.openBox<Application>('application'),
    await store.openBox<Language>('language'),
    await store.openBox<Sharing>('sharing'),
    viewed,
  );
  return { local, undo: new HistoryUndo(local), ids: () => local.history.map((v) => v.id) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('history removals and their undo', () => {
  it.each([
    ['one film', (u: HistoryUndo) => u.remove('b'), 'removed', ['a', 'c']],
    ['the whole history', (u: HistoryUndo) => u.clear(), 'cleared', []],
  ] as const)(
    'removing %s offers the undo, which puts the same records back',
    async (_what, act, kind, left) => {
      const { local, undo, ids } = await history(['a', 'b', 'c']);
      // Taken before the removal, so the later comparison covers order and positions as well as
      // ids.
      const before = local.history;
      await act(undo);
      expect(ids()).toEqual(left);
      expect(undo.offer?.kind).toBe(kind);
      await undo.undo();
      expect(local.history).toEqual(before);
      expect(undo.offer).toBeNull();
    },
  );

  it('offers the undo for a few seconds only; the removal then stays', async () => {
    const { undo, ids } = await history(['a', 'b']);
    await undo.remove('a');
    jest.advanceTimersByTime(UNDO_MS - 1);
    expect(undo.offer).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(undo.offer).toBeNull();
    // The offer has run out, so this call must leave 'a' removed.
    await undo.undo();
    expect(ids()).toEqual(['b']);
  });

  it('offers the latest removal; the earlier one stays done, and its time starts again', async () => {
    const { undo, ids } = await history(['a', 'b', 'c']);
    await undo.remove('a');
    jest.advanceTimersByTime(UNDO_MS - 1000);
    await undo.remove('b');
    // Had the first removal's timer kept running, it would have closed the offer 1000 ms after 'b'
    // was removed. Here the undo comes UNDO_MS - 1 after it and still works, for 'b' alone.
    jest.advanceTimersByTime(UNDO_MS - 1);
    await undo.undo();
    expect(ids()).toEqual(['b', 'c']);
  });

  it('offers nothing for a film that is not in the history', async () => {
    const { undo } = await history(['a']);
    await undo.remove('zz');
    expect(undo.offer).toBeNull();
  });
});
