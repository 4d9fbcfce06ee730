/*
 * Runs Local on a real BoxStore over in-memory files, so a test can make one write fail, or close
 * the store and read the same files with a fresh one. makeLocal fills the viewed box, builds the
 * Local on it and then starts counting notifications. The tests compare three views of one change:
 * the history in memory, the notification count and what reached the files. A journal passed in
 * from outside can hold notes before a Local exists, which is how a page that went away in the
 * middle of a write is played. The tests close the store or the box before they read its files
 * back.
 */
import { MemoryFiles } from '../../../test/fakes/files';
import { UnreadValue } from '../../boxstore/binary';
import type { Box } from '../../boxstore/box';
import { DateTime } from '../../boxstore/datetime';
import { BoxStore } from '../../boxstore/store';
import { Application, Language, localAdapters, Sharing, Viewed } from '../../model/local';
import type { UnloadJournal } from '../../platform/lifecycle/types';
import { errorLog } from '../../toolkit/log';
import { Local } from '../local';

/** The journal as a plain map, which outlives the Local (as the page's storage does). */
function memoryJournal(notes = new Map<string, string>()): UnloadJournal & {
  notes: Map<string, string>;
} {
  return {
    notes,
    // The void drops the map that set returns, so the function has no result.
    write: (name, text) => void notes.set(name, text),
    remove: (name) => void notes.delete(name),
    // Spreading gives a copy of the pairs, so notes can be removed while a caller walks the list.
    entries: () => [...notes],
  };
}

/**
 * Builds a Local whose viewed box already holds the given entries. Passing the same files or
 * journal to a second call plays a restart; the defaults give every call empty files and no
 * journal.
 */
async function makeLocal(
  viewed: [string, Viewed][] = [],
  files = new MemoryFiles(),
  journal?: UnloadJournal,
) {
  const store = new BoxStore(files, { log: () => undefined });
  store.init('/Kelumbo');
  // The adapters must be known before the first box is opened and written, because they turn the
  // records into file content.
  for (const adapter of Object.values(localAdapters)) store.registerAdapter(adapter);
  const viewedBox = await store.openBox<Viewed>('viewed');
  // Filled before the Local is built, since the tests expect these entries in its first history.
  await viewedBox.putAll(viewed);
  const local = new Local(
    await store.openBox<Application>('application'),
    await store.openBox<Language>('language'),
    await store.openBox<Sharing>('sharing'),
    viewedBox,
    journal,
  );
  // Counting starts after the box is filled, so the entries put there directly add nothing to the
  // count.
  let notified = 0;
  local.subscribe(() => notified++);
  // The count is handed out as a function; a plain number would stay at the 0 it had on return.
  return { local, files, store, notifications: () => notified };
}

/** The entries a fresh store reads back from the files of the "viewed" box. */
async function reopenedHistory(files: MemoryFiles): Promise<[string, number | null][]> {
  // A second store shares nothing in memory with the first, so what it returns can only come from
  // the files.
  const store = new BoxStore(files, { log: () => undefined });
  store.init('/Kelumbo');
  for (const adapter of Object.values(localAdapters)) store.registerAdapter(adapter);
  const box = await store.openBox<Viewed>('viewed');
  return box.values.map((v) => [v.id ?? '', v.position]);
}

/**
 * The position is what tells two records of one film apart in these tests; viewedAt is left unset.
 */
const film = (id: string, position: number) => new Viewed({ id, title: `Film ${id}`, position });

describe('Local', () => {
  it('starts with the history of the viewed box, in key order', async () => {
    // Given as c, a, b, which is also their order by position (1, 2, 3 would be c, a, b), so the
    // expected a, b, c can only come from sorting the keys.
    const { local } = await makeLocal([
      ['c', film('c', 1)],
      ['a', film('a', 2)],
      ['b', film('b', 3)],
    ]);
    expect(local.history.map((v) => v.id)).toEqual(['a', 'b', 'c']);
  });

  it('replaces the entry of a film viewed again and adds a new film where its key sorts', async () => {
    const { local, notifications } = await makeLocal([
      ['a', film('a', 2)],
      ['c', film('c', 1)],
    ]);
    await local.putView('a', film('a', 99));
    expect(local.history.map((v) => [v.id, v.position])).toEqual([
      ['a', 99],
      ['c', 1],
    ]);
    // The key b lands between a and c instead of at the end, as it would in insertion order.
    await local.putView('b', film('b', 5));
    expect(local.history.map((v) => v.id)).toEqual(['a', 'b', 'c']);
    expect(notifications()).toBe(2);
  });

  it('notifies only after the file write is done', async () => {
    const { local, notifications } = await makeLocal();
    // Left unawaited on purpose: the new value can be read at once, while listeners hear of it
    // only when the promise settles.
    const put = local.putLanguage(new Language({ index: 3 }));
    expect(local.getLanguage().index).toBe(3);
    expect(notifications()).toBe(0);
    await put;
    expect(notifications()).toBe(1);
  });

  it('stores the onboarding answers and the share counter under their keys', async () => {
    const { local } = await makeLocal();
    await local.putApp('name', new Application({ name: 'Kofi' }));
    await local.putApp('available', new Application({ available: true }));
    // No key is passed here; the record is looked up under "entered" below.
    await local.putSharing(new Sharing({ entered: 0 }));
    expect(local.getApp('name').name).toBe('Kofi');
    expect(local.getApp('available').available).toBe(true);
    expect(local.sharingBox.get('entered')).toEqual(new Sharing({ entered: 0 }));
  });

  it('fails getApp and getLanguage for missing entries', async () => {
    const { local } = await makeLocal();
    // Wrapped in a function because the getter throws at once and does not return a rejected
    // promise.
    expect(() => local.getApp('name')).toThrow();
    expect(() => local.getLanguage()).toThrow();
  });

  it('does not notify nor rebuild the history when a write fails', async () => {
    const { local, files, notifications } = await makeLocal([['a', film('a', 1)]]);
    const before = local.history;
    // Armed after makeLocal, whose own filling of the box would otherwise use up the failure.
    files.failNextWrite('viewed.strova');
    await expect(local.putView('b', film('b', 1))).rejects.toThrow('disk full');
    // An identity check: the history must be the very same array, not an equal one built again.
    expect(local.history).toBe(before);
    // The failed entry must not stay in the box's memory either, or the box and its file would
    // disagree.
    expect(local.viewedBox.containsKey('b')).toBe(false);
    expect(notifications()).toBe(0);
    const box: Box<Viewed> = local.viewedBox;
    expect(box.length).toBe(1);
  });

  it('removes one entry from the box and the history, and undo puts the same record back', async () => {
    const { local, files, store, notifications } = await makeLocal([
      ['a', film('a', 2)],
      ['b', film('b', 7)],
    ]);
    // The removed entries come back as key and record pairs, the form restoreViews takes for the
    // undo.
    const removed = await local.removeView('b');
    expect(removed).toEqual([['b', film('b', 7)]]);
    expect(local.history.map((v) => v.id)).toEqual(['a']);
    expect(notifications()).toBe(1);
    // Removing a missing key gives an empty list and no notification: the count is 1 before it and
    // 2 after the restore.
    expect(await local.removeView('b')).toEqual([]);

    await local.restoreViews(removed);
    expect(local.history).toEqual([film('a', 2), film('b', 7)]);
    expect(notifications()).toBe(2);
    await store.close();
    expect(await reopenedHistory(files)).toEqual([
      ['a', 2],
      ['b', 7],
    ]);
  });

  it('clears the whole history on disk; undo restores every entry but keeps a newer one', async () => {
    const { local, files, notifications } = await makeLocal([
      ['a', film('a', 2)],
      ['b', film('b', 7)],
      ['c', film('c', 9)],
    ]);
    // Three entries go, but listeners are told once for the whole clear.
    const cleared = await local.clearHistory();
    expect(cleared.map(([key]) => key)).toEqual(['a', 'b', 'c']);
    expect(local.history).toEqual([]);
    expect(notifications()).toBe(1);

    // Watched again before the undo: the newer entry stays.
    await local.putView('b', film('b', 40));
    // The cleared list still holds b at 7, yet the 40 written since must win; only a and c are put
    // back.
    await local.restoreViews(cleared);
    expect(local.history.map((v) => [v.id, v.position])).toEqual([
      ['a', 2],
      ['b', 40],
      ['c', 9],
    ]);
    await local.viewedBox.close();
    expect(await reopenedHistory(files)).toEqual([
      ['a', 2],
      ['b', 40],
      ['c', 9],
    ]);
  });

  it('shows what the box holds when a deletion of the clear fails, and fails', async () => {
    const { local, files } = await makeLocal([['a', film('a', 2)]]);
    files.failNextWrite('viewed.strova');
    await expect(local.clearHistory()).rejects.toThrow('disk full');
    // The deletion did not reach the file, so the entry must stay visible; an empty history would
    // show a state the disk does not have.
    expect(local.history.map((v) => v.id)).toEqual(['a']);
  });

  it('keeps a history entry in the journal until its write lands, and replays one that did not', async () => {
    const journal = memoryJournal();
    const entry = new Viewed({
      id: 'a',
      title: 'Film a',
      position: 14,
      length: 24,
      viewedAt: new DateTime(1_700_000_000_000, false),
    });
    const first = await makeLocal([], new MemoryFiles(), journal);
    // Not awaited, so the journal can be looked at between the call and the end of the write.
    const put = first.local.putView('a', entry);
    // Noted before the call returned, while the write is still on its way.
    expect([...journal.notes.keys()]).toEqual(['viewed:a']);
    await put;
    expect(journal.notes.size).toBe(0);

    // The page went before the write landed: the note is all that is left of it.
    journal.write(
      'viewed:a',
      JSON.stringify({ ...entry, viewedAt: { epochMs: 1_700_000_000_000, utc: false } }),
    );
    // Empty files, so the entry found in the next history can only come from the journal.
    const files = new MemoryFiles();
    const next = await makeLocal([], files, journal);
    expect(next.local.history).toEqual([entry]);
    // makeLocal does not wait for the replayed write, so the files and the journal are checked
    // only after the store is closed.
    await next.store.close();
    expect(await reopenedHistory(files)).toEqual([['a', 14]]);
    expect(journal.notes.size).toBe(0);
  });

  // The stored entry is dated 2000. A note dated 2000 is not newer and one dated 1000 is older, so
  // neither may replace it. All the readable notes carry position 3 against the stored 50, so a
  // wrong replay would show.
  it.each([
    ['an entry that already landed', 'same'],
    ['an older note than the stored entry', 'older'],
    ['a note that cannot be read', 'broken'],
  ])('drops %s from the journal and keeps the box as it is', async (_what, kind) => {
    errorLog.echo = false;
    const stored = new Viewed({ id: 'a', position: 50, viewedAt: new DateTime(2000, false) });
    const noteAt = kind === 'older' ? 1000 : 2000;
    const text =
      kind === 'broken'
        ? '{not json'
        : JSON.stringify({ id: 'a', position: 3, viewedAt: { epochMs: noteAt, utc: false } });
    const journal = memoryJournal(new Map([['viewed:a', text]]));
    try {
      const { local } = await makeLocal([['a', stored]], new MemoryFiles(), journal);
      expect(local.history).toEqual([stored]);
      // A note that is dropped must also leave the journal, or every later start would read it
      // again.
      expect(journal.notes.size).toBe(0);
    } finally {
      // Restored in finally because the log is shared; a failing check would otherwise leave it
      // silent for later tests.
      errorLog.echo = true;
    }
  });

  // UTF-8 has no form for half a surrogate pair, so each lone half becomes one U+FFFD. Halves in
  // the wrong order do not join and give two, while a whole pair passes unchanged.
  it.each([
    ['a lone high half', 'Nkosi \ud83c', 'Nkosi \ufffd'],
    ['a lone low half', '\udf1f Sisi', '\ufffd Sisi'],
    ['halves in the wrong order', 'a\udf1f\ud83cb', 'a\ufffd\ufffdb'],
    ['a whole pair', 'Ubuntu \ud83c\udf1f', 'Ubuntu \ud83c\udf1f'],
  ])(
    'stores a film whose title holds %s (a lone half becomes U+FFFD), and its journal note goes',
    async (_what, title, stored) => {
      const journal = memoryJournal();
      const files = new MemoryFiles();
      const { local, store } = await makeLocal([], files, journal);
      await local.putView('a', new Viewed({ id: 'a', title, position: 5 }));
      // The history already shows the replaced title, so memory and a later reading of the file
      // agree.
      expect(local.history.map((v) => v.title)).toEqual([stored]);
      expect(journal.notes.size).toBe(0);
      await store.close();
      // Opened by hand, because reopenedHistory returns only ids and positions and the title
      // matters here.
      const reopened = new BoxStore(files, { log: () => undefined });
      reopened.init('/Kelumbo');
      for (const adapter of Object.values(localAdapters)) reopened.registerAdapter(adapter);
      expect((await reopened.openBox<Viewed>('viewed')).values.map((v) => v.title)).toEqual([
        stored,
      ]);
    },
  );

  it('stores an onboarding name cut in the middle of a character pair, with U+FFFD for the lone half', async () => {
    const { local, files, store } = await makeLocal();
    await local.putApp('name', new Application({ name: 'Ama \ud83d' }));
    expect(local.getApp('name').name).toBe('Ama \ufffd');
    await store.close();
    const reopened = new BoxStore(files, { log: () => undefined });
    reopened.init('/Kelumbo');
    for (const adapter of Object.values(localAdapters)) reopened.registerAdapter(adapter);
    const box = await reopened.openBox<Application>('application');
    expect(box.get('name')).toEqual(new Application({ name: 'Ama \ufffd' }));
  });

  it('replays a journal note whose title holds a lone half of a pair, once', async () => {
    // JSON.stringify writes the lone half as an escape, so it survives in the note and is a lone
    // half again after parsing.
    const note = JSON.stringify({
      id: 'a',
      title: 'Nkosi \ud83c',
      position: 9,
      viewedAt: { epochMs: 5000, utc: false },
    });
    const journal = memoryJournal(new Map([['viewed:a', note]]));
    const files = new MemoryFiles();
    const { local, store } = await makeLocal([], files, journal);
    await store.close();
    expect(journal.notes.size).toBe(0);
    expect(await reopenedHistory(files)).toEqual([['a', 9]]);
    expect(local.history.map((v) => v.title)).toEqual(['Nkosi \ufffd']);
  });

  it('leaves out of the history a value of another kind in the box, and keeps it there', async () => {
    // A value that is not a Viewed; the cast below is needed only because the box is typed for
    // Viewed records.
    const other = new UnreadValue(10, Uint8Array.of(0, 0, 0, 0));
    const { local } = await makeLocal([
      ['a', film('a', 1)],
      ['list', other as unknown as Viewed],
    ]);
    expect(local.history.map((v) => v.id)).toEqual(['a']);
    // This write rebuilds the history, so the foreign value must be left out a second time and not
    // only at the start.
    await local.putView('b', film('b', 2));
    expect(local.history.map((v) => v.id)).toEqual(['a', 'b']);
    // The same object is still in the box: it is hidden from the history, not deleted.
    expect(local.viewedBox.get('list')).toBe(other);
  });

  it('forgets the note of a film that is removed, so it does not come back', async () => {
    const journal = memoryJournal();
    const { local } = await makeLocal([], new MemoryFiles(), journal);
    // Not awaited, so the removal is asked for while the write and its note are still under way. A
    // note left behind would bring the film back at the next start.
    void local.putView('a', film('a', 1));
    await local.removeView('a');
    expect(journal.notes.size).toBe(0);
  });
});
