/*
 * Starts the local boxes on a real temporary folder or on an in-memory file fake, and checks what
 * start-up registers, opens, writes and reports. The first tests go through `start`, which opens
 * the boxes, waits for the default writes to land and hands back the store for the test to close.
 * The later tests call `openLocalBoxes` directly, so that they can wrap the store's methods to
 * record call order or make the fake fail. A store holds a lock on each open box, so a test must
 * close one store before the next opens the same files.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { MemoryFiles } from '../../../test/fakes/files';
import { concat, frames } from '../../boxstore/__tests__/helpers';
import { BoxLockedError } from '../../boxstore/errors';
import { BoxStore } from '../../boxstore/store';
import {
  Application,
  Language,
  Notice,
  Sharing,
  ThemeModel,
  localAdapters,
} from '../../model/local';
import { NodeFiles } from '../../platform/files/node';
import type { StoragePlatform } from '../../platform/storage/types';
import { errorLog } from '../../toolkit/log';
import { openLocalBoxes } from '../boxes';

/**
 * `openLocalBoxes` resolves without waiting for the default writes, so tests let the event loop
 * turn 20 times before looking at files or the error log. This is a fixed number of turns and not
 * a wait for a particular write.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('openLocalBoxes', () => {
  let root = '';
  // A new folder for each test keeps lock files and boxes of one test from being found by the
  // next.
  beforeEach(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'local-boxes-'));
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  // `root` is read when `documentsDirectory` is called, not when this helper is defined, because
  // `beforeEach` assigns it later.
  const storage = (files = new NodeFiles()): StoragePlatform => ({
    files,
    documentsDirectory: async () => root,
  });

  // Without `files`, the store and the platform get separate `NodeFiles` objects, which still meet
  // on the same disk folder. The caller has to close the returned store.
  async function start(files?: NodeFiles) {
    const store = new BoxStore(files ?? new NodeFiles(), { log: () => undefined });
    const boxes = await openLocalBoxes(storage(files), store);
    await settle();
    return { store, boxes };
  }

  it('writes all five defaults on a first start, in "Kelumbo" under the documents folder', async () => {
    const { store, boxes } = await start();
    expect(boxes.sharing.entries).toEqual([['entered', new Sharing({ entered: 0 })]]);
    expect(boxes.notice.entries).toEqual([['noticed', new Notice({ noticed: false })]]);
    expect(boxes.theme.entries).toEqual([['isDark', new ThemeModel({ isDark: false })]]);
    expect(boxes.theme.get('theme')).toBeUndefined();
    expect(boxes.language.entries).toEqual([['index', new Language({ index: 0 })]]);
    expect(boxes.application.entries).toEqual([
      ['available', new Application({ available: false })],
    ]);
    // Six boxes are opened but only five have a default; this one starts empty.
    expect(boxes.viewed.isEmpty).toBe(true);
    await store.close();
    // `readdir` promises no order, hence the sort. The six names are already alphabetical below
    // and "lock" sorts before "strova", giving 12 names in all. The lock files stay after closing.
    const names = (await readdir(path.join(root, 'Kelumbo'))).sort();
    expect(names).toEqual(
      ['application', 'language', 'notice', 'sharing', 'theme', 'viewed'].flatMap((n) => [
        `${n}.lock`,
        `${n}.strova`,
      ]),
    );
    // The defaults reached the files.
    const again = await start();
    expect(again.boxes.application.get('available')).toEqual(new Application({ available: false }));
    await again.store.close();
  });

  it('writes no default on a later start', async () => {
    const first = await start();
    await first.boxes.language.put('index', new Language({ index: 4 }));
    await first.boxes.theme.put('theme', new ThemeModel({ theme: 'dark' }));
    await first.store.close();
    const { boxes, store } = await start();
    expect(boxes.language.entries).toEqual([['index', new Language({ index: 4 })]]);
    // The file holds two writes for "index", the default 0 and then 4, and the replaced one counts
    // as deleted. A default written again on this start would raise the count to 2.
    expect(boxes.language.deletedEntries).toBe(1);
    // These boxes were written once, so a repeated default would show as a deleted entry. Theme is
    // left out because it now holds two keys.
    for (const box of [boxes.sharing, boxes.notice, boxes.application]) {
      expect(box.deletedEntries).toBe(0);
      expect(box.length).toBe(1);
    }
    await store.close();
  });

  it('tests only the notice box by key: a theme box holding only "theme" gets no "isDark"', async () => {
    const files = new NodeFiles();
    // This store leaves the files an earlier run could have left. It must be closed before
    // `start`, which would otherwise find the boxes locked.
    const seed = new BoxStore(files, { log: () => undefined });
    seed.init(path.join(root, 'Kelumbo'));
    for (const adapter of Object.values(localAdapters)) seed.registerAdapter(adapter);
    await (await seed.openBox('theme')).put('theme', new ThemeModel({ theme: 'light' }));
    await (await seed.openBox('notice')).put('other', new Notice({ noticed: true }));
    await (await seed.openBox('sharing')).put('other', new Sharing({ entered: 5 }));
    await seed.close();

    const { boxes, store } = await start(files);
    // Theme and sharing get no default because they are not empty, whatever key they hold. Notice
    // gets one because the key "noticed" itself is absent.
    expect(boxes.theme.keys).toEqual(['theme']);
    expect(boxes.notice.keys).toEqual(['noticed', 'other']);
    expect(boxes.sharing.keys).toEqual(['other']);
    await store.close();
  });

  it('registers the codecs in start-up order, sharing last', async () => {
    const order: number[] = [];
    const store = new BoxStore(new MemoryFiles(), { log: () => undefined });
    // The original methods are bound before they are replaced; the wrappers would otherwise call
    // themselves.
    const register = store.registerAdapter.bind(store);
    const opened: string[] = [];
    const open = store.openBox.bind(store);
    store.registerAdapter = (adapter) => {
      order.push(adapter.typeId);
      register(adapter);
    };
    store.openBox = <T>(name: string) => {
      // Each opening is noted with the type ids registered so far: "theme:02135" means 0, 2, 1, 3
      // and 5 were known when theme was opened, and 4 was not.
      opened.push(`${name}:${order.join('')}`);
      return open<T>(name);
    };
    await openLocalBoxes({ storage: storage(new NodeFiles()) }, store);
    expect(order).toEqual([0, 2, 1, 3, 5, 4]);
    expect(opened).toEqual([
      'theme:02135',
      'language:02135',
      'application:02135',
      'notice:02135',
      'sharing:021354',
      'viewed:021354',
    ]);
    expect(store.folder).toBe(path.join(root, 'Kelumbo'));
    await settle();
    await store.close();
  });

  it('opens the first four boxes side by side, then sharing and viewed', async () => {
    const store = new BoxStore(new MemoryFiles(), { log: () => undefined });
    const open = store.openBox.bind(store);
    // Holds the names whose opening has begun but not ended. A copy is taken at each beginning, so
    // `together` shows what was in flight at that moment.
    const opening = new Set<string>();
    const together: string[][] = [];
    store.openBox = async <T>(name: string) => {
      opening.add(name);
      together.push([...opening]);
      try {
        return await open<T>(name);
      } finally {
        opening.delete(name);
      }
    };
    await openLocalBoxes({ files: store.files, documentsDirectory: async () => '/docs' }, store);
    // The fourth copy holds four names only if none of the earlier openings had finished. The
    // sixth holds just two, so the first four had all ended by then.
    expect(together.at(3)).toEqual(['theme', 'language', 'application', 'notice']);
    expect(together.at(5)).toEqual(['sharing', 'viewed']);
    await settle();
    await store.close();
  });

  it('fails with the first failing box of a step, and begins no later step', async () => {
    const files = new MemoryFiles();
    // Another opener holds "notice" and "application".
    const other = new BoxStore(files, { log: () => undefined });
    other.init('/docs/Kelumbo');
    for (const adapter of Object.values(localAdapters)) other.registerAdapter(adapter);
    await other.openBox('notice');
    await other.openBox('application');

    const store = new BoxStore(files, { log: () => undefined });
    // Success is turned into null, so a start that wrongly succeeds fails the next check instead
    // of passing unnoticed.
    const failure = await openLocalBoxes({ files, documentsDirectory: async () => '/docs' }, store)
      .then(() => null)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BoxLockedError);
    // Both "application" and "notice" are locked, and the error reported belongs to the one that
    // comes first in opening order.
    expect((failure as BoxLockedError).boxName).toBe('application');
    // Boxes of the failed step that did open stay open, so closing the store is still the caller's
    // job.
    expect(['theme', 'language', 'sharing', 'viewed'].map((name) => store.isBoxOpen(name))).toEqual(
      [true, true, false, false],
    );
    await store.close();
    await other.close();
  });

  it('sends a failed default write to the error log and still opens every box', async () => {
    const files = new MemoryFiles();
    // Returning undefined lets a write through, so only the sharing box meets the failure.
    files.onWrite = (file) =>
      file.endsWith('sharing.strova') ? { error: new Error('full') } : undefined;
    // The error log is shared by the whole process, so its echo setting is put back in `finally`,
    // even when a check fails.
    const echo = errorLog.echo;
    errorLog.echo = false;
    errorLog.clear();
    try {
      const boxes = await openLocalBoxes({ files, documentsDirectory: async () => '/docs' });
      await settle();
      expect(boxes.sharing.isEmpty).toBe(true);
      expect(boxes.language.get('index')).toEqual(new Language({ index: 0 }));
      expect(errorLog.entries().map((e) => [e.context, e.message])).toEqual([
        ['default sharing', 'full'],
      ]);
    } finally {
      errorLog.echo = echo;
    }
  });

  it('salvages a box that cannot be opened: the damaged bytes copied aside, start-up goes on', async () => {
    const files = new MemoryFiles();
    await files.makeDirectory('/docs/Kelumbo');
    // A good entry, then the zero tail that a crash with preallocation leaves.
    const damaged = concat(frames(['noticed', new Notice({ noticed: true })]), new Uint8Array(8));
    files.contents.set('/docs/Kelumbo/notice.strova', damaged);
    const echo = errorLog.echo;
    errorLog.echo = false;
    errorLog.clear();
    try {
      const boxes = await openLocalBoxes({ files, documentsDirectory: async () => '/docs' });
      await settle();
      expect(boxes.notice.entries).toEqual([['noticed', new Notice({ noticed: true })]]);
      // The name goes on after "damaged-", so the copy is found by the fixed part of its name.
      const copies = [...files.contents.keys()].filter((p) => p.includes('notice.strova.damaged-'));
      expect(copies).toHaveLength(1);
      expect(files.contents.get(copies[0]!)).toEqual(damaged);
      expect(errorLog.entries().map((e) => [e.context, e.message])).toEqual([
        [
          expect.stringContaining('Salvaged box "notice": kept 1 entry'),
          'Frame length 0 is below 8. Frame might be corrupted.',
        ],
      ]);
    } finally {
      errorLog.echo = echo;
    }
  });
});
