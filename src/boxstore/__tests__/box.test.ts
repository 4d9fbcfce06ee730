/*
 * Exercises the box store through its file contents as well as its interface, mostly on in-memory
 * files and once on the real file system. A put changes memory at once and appends a frame to the
 * box's file; replaced and deleted keys leave dead entries behind until a compaction rewrites the
 * file with the live frames. Passing the same files object to a second memoryStore stands for a
 * new run over the same disk, so the first store has to close its boxes before the second may open
 * them. Expected files are built with frames, which makes the comparisons exact to the byte.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Language, LanguageAdapter, Viewed } from '../../model/local';
import { NodeFiles } from '../../platform/files/node';
import { loadIndex } from '../box';
import { crc32 } from '../crc32';
import { BoxLockedError, BoxTypeError } from '../errors';
import { BoxStore } from '../store';

import { appRegistry, dataFile, frames, memoryStore } from './helpers';

describe('a box', () => {
  it('keeps values in key order: integers numerically, then texts by code unit', async () => {
    const { store } = memoryStore();
    const box = await store.openBox<string>('order');
    await box.putAll([
      ['b', '1'],
      [10, '2'],
      ['B', '3'],
      [2, '4'],
      ['a', '5'],
    ]);
    // The text keys sort by code unit, so "B" (66) comes before "a" (97), and both follow the
    // integers. The values come in the order of their keys, not in the order they were put.
    expect(box.keys).toEqual([2, 10, 'B', 'a', 'b']);
    expect(box.values).toEqual(['4', '2', '3', '5', '1']);
    await box.put('aa', '6');
    await box.delete('B');
    expect(box.keys).toEqual([2, 10, 'a', 'aa', 'b']);
  });

  it('makes a put readable at once and on disk once it completes', async () => {
    const { store, files } = memoryStore();
    const box = await store.openBox<Language>('language');
    // Left unawaited on purpose: the next checks must see the value before the write has finished.
    const done = box.put('index', new Language({ index: 3 }));
    expect(box.get('index')).toEqual(new Language({ index: 3 }));
    expect(box.isEmpty).toBe(false);
    await done;
    expect(files.contents.get(dataFile('language'))).toEqual(
      frames(['index', new Language({ index: 3 })]),
    );
  });

  it('appends a frame for a replaced key and counts the dead entry', async () => {
    const { store, files } = memoryStore();
    const box = await store.openBox<number>('count');
    await box.put('k', 1);
    await box.put('k', 2);
    expect(box.deletedEntries).toBe(1);
    expect(files.contents.get(dataFile('count'))).toEqual(frames(['k', 1], ['k', 2]));
    await box.delete('k');
    await box.delete('missing');
    // Deleting "k" kills the frame that holds 2, so the count goes from 1 to 2. The deletion frame
    // itself is not counted, and deleting a key that is not there neither counts nor appends a
    // frame.
    expect(box.deletedEntries).toBe(2);
    expect(files.contents.get(dataFile('count'))).toEqual(
      frames(['k', 1], ['k', 2], ['k', undefined]),
    );
  });

  it('reads back its entries and dead-entry count when opened again', async () => {
    const { store, files } = memoryStore();
    const box = await store.openBox<unknown>('again');
    await box.putAll([
      ['x', 1],
      [5, 'five'],
      ['x', 2],
    ]);
    await box.put('y', true);
    await box.delete(5);
    await store.close();
    const reopened = await memoryStore(files).store.openBox<unknown>('again');
    expect(reopened.entries).toEqual([
      ['x', 2],
      ['y', true],
    ]);
    expect(reopened.deletedEntries).toBe(1);
  });

  it('ignores a deletion frame for a key that is not there', async () => {
    const { store, files } = memoryStore();
    // The frames go straight into the file, because a delete on an open box would not append one
    // for a missing key. This way the loading code alone has to cope with it.
    files.contents.set(dataFile('ghost'), frames(['a', 1], ['nope', undefined]));
    await files.makeDirectory('/boxes');
    const box = await store.openBox<number>('ghost');
    expect(box.entries).toEqual([['a', 1]]);
    expect(box.deletedEntries).toBe(0);
  });

  it('lower-cases names and gives the same box to every opener of one store', async () => {
    const { store } = memoryStore();
    // Both openings start before either has finished, so the second has to share the one in
    // progress. A separate opening would give another box object or run into the lock.
    const [a, b] = await Promise.all([store.openBox('Viewed'), store.openBox('viewed')]);
    expect(a).toBe(b);
    expect(a.name).toBe('viewed');
    expect(await store.openBox('VIEWED')).toBe(a);
  });

  it('refuses a second store opening a box that is open, and allows it after closing', async () => {
    const { store, files } = memoryStore();
    const box = await store.openBox<number>('shared');
    await box.put('a', 1);
    // Shares the files but not the store object, so the refusal cannot come from the first store's
    // own list of open boxes.
    const second = memoryStore(files).store;
    await expect(second.openBox('shared')).rejects.toThrow(BoxLockedError);
    expect(box.get('a')).toBe(1);
    await box.put('b', 2);
    await store.close();
    const reopened = await second.openBox<number>('shared');
    expect(reopened.values).toEqual([1, 2]);
  });

  it('writes in the order the puts were made, so the last put under a key wins on disk', async () => {
    const { store, files } = memoryStore();
    const box = await store.openBox<number>('race');
    const puts = [1, 2, 3, 4, 5].map((n) => box.put('k', n));
    // Memory already shows the last of the five puts although none of them has been awaited.
    expect(box.get('k')).toBe(5);
    await Promise.all(puts);
    // The lock belongs to one box, not to the folder: another name opens while the first store
    // still holds "race". That box itself can be opened elsewhere only after the close below.
    const reopened = await memoryStore(files).store.openBox<number>('other');
    expect(reopened.isEmpty).toBe(true);
    await store.close();
    expect((await memoryStore(files).store.openBox<number>('race')).get('k')).toBe(5);
  });

  it('fails a value no codec accepts and leaves the box unchanged', async () => {
    const { store, files } = memoryStore();
    const box = await store.openBox<unknown>('typed');
    await expect(box.put('k', new Map())).rejects.toThrow(
      'Cannot write, unknown type: Map. Did you forget to register an adapter?',
    );
    expect(box.containsKey('k')).toBe(false);
    // Opening has already created the file, so it exists with length 0. Any byte in it would come
    // from the refused put.
    expect(files.contents.get(dataFile('typed'))!.length).toBe(0);
  });

  it('fails opening a box holding a record whose codec is not registered', async () => {
    const files = memoryStore().files;
    await files.makeDirectory('/boxes');
    files.contents.set(dataFile('viewed'), frames(['m', new Viewed({ id: 'm' })]));
    // No adapter is registered here, so the tag 37 of a Viewed record in the file means nothing to
    // this store.
    const bare = new BoxStore(files, { log: () => undefined });
    bare.init('/boxes');
    await expect(bare.openBox('viewed')).rejects.toThrow(
      'Cannot read, unknown typeId: 37. Did you forget to register an adapter?',
    );
    // The failed opening released the lock.
    await expect(memoryStore(files).store.openBox('viewed')).resolves.toBeDefined();
  });

  it('fails opening on a record field of the wrong type, before any value is read', async () => {
    const files = memoryStore().files;
    await files.makeDirectory('/boxes');
    // A Language whose index holds a text.
    const bad = Uint8Array.from([33, 1, 0, 4, 1, 0, 0, 0, 65]);
    const frame = frames(['index', 'x']);
    // The first 11 bytes of the valid frame are its length (4), key type (1), key length (1) and
    // the key "index" (5). They are kept, and only the value after them is exchanged.
    const body = Uint8Array.from([...frame.subarray(0, 11), ...bad]);
    // The length field counts the whole frame with its four checksum bytes: 11 + 9 + 4 = 24. It
    // must be set before the checksum is computed, because the checksum covers it too.
    new DataView(body.buffer).setUint32(0, body.length + 4, true);
    const withCrc = new Uint8Array(body.length + 4);
    withCrc.set(body);
    // With a correct checksum the frame passes as intact, so the opening can fail only on the type
    // of the field.
    new DataView(withCrc.buffer).setUint32(body.length, crc32(body), true);
    files.contents.set(dataFile('language'), withCrc);
    await expect(memoryStore(files).store.openBox('language')).rejects.toThrow(
      new BoxTypeError('Cannot read Language.index: expected int, found String.'),
    );
  });

  it('opens a box again after it was closed', async () => {
    const { store } = memoryStore();
    const box = await store.openBox<number>('again');
    await box.put('a', 1);
    await box.close();
    const reopened = await store.openBox<number>('again');
    expect(reopened).not.toBe(box);
    expect(reopened.get('a')).toBe(1);
  });

  it('refuses a second codec for a type id and type ids outside 0 to 223', () => {
    const { store } = memoryStore();
    // The smallest object that can be registered as a codec. Only its type id matters here, as
    // nothing is read or written with it.
    const fake = (typeId: number) => ({
      typeId,
      accepts: (_value: unknown): _value is never => false,
      read: () => null,
      write: () => undefined,
    });
    // Type id 5 is taken by the codec for Viewed. Records are tagged with their type id plus 32 (5
    // gives 37), so 223 becomes 255, the highest value one byte can hold, and 224 would not fit.
    expect(() => store.registerAdapter(fake(5))).toThrow('already');
    expect(() => store.registerAdapter(fake(224))).toThrow(RangeError);
    expect(() => store.registerAdapter(fake(-1))).toThrow(RangeError);
    store.registerAdapter(fake(223));
    expect(store.isAdapterRegistered(223)).toBe(true);
  });

  it('fails to open before the store has a folder', async () => {
    const store = new BoxStore(memoryStore().files);
    await expect(store.openBox('x')).rejects.toThrow('call init first');
  });
});

describe('compaction', () => {
  // Fills a box with distinct keys k0, k1 and so on, each holding its own index, so it starts
  // without dead entries.
  async function boxWithKeys(count: number) {
    const { store, files } = memoryStore();
    const box = await store.openBox<number>('compact');
    await box.putAll(Array.from({ length: count }, (_, i) => [`k${i}`, i] as const));
    return { box, files };
  }

  it('compacts a box of 100 keys on the put that makes 61 dead entries, not on the 60th', async () => {
    const { box, files } = await boxWithKeys(100);
    // Each replacement leaves one dead entry. The box stays as it is at 60 and is compacted within
    // the put that makes the 61st.
    for (let i = 0; i < 60; i++) await box.put(`k${i}`, -i);
    expect(box.deletedEntries).toBe(60);
    const before = files.contents.get(dataFile('compact'))!.length;
    await box.put('k60', -60);
    expect(box.deletedEntries).toBe(0);
    const after = files.contents.get(dataFile('compact'))!;
    expect(after.length).toBeLessThan(before);
    // Live frames keep their order in the file. The keys k61 to k99 were never replaced and come
    // first; the 61 replacements of k0 to k60 were appended later and follow.
    const expected = frames(
      ...Array.from({ length: 39 }, (_, i) => [`k${i + 61}`, i + 61] as [string, number]),
      ...Array.from({ length: 61 }, (_, i) => [`k${i}`, -i] as [string, number]),
    );
    expect(after).toEqual(expected);
    expect(files.contents.has('/boxes/compact.strovac')).toBe(false);
    // Writing goes on after the compacted frames, and the box reads back whole.
    await box.put('new', 1);
    await box.close();
    const reopened = await memoryStore(files).store.openBox<number>('compact');
    expect(reopened.length).toBe(101);
    // The replacement for k0 was -0, which is read back as 0. The difference matters because toBe
    // tells the two apart.
    expect(reopened.get('k0')).toBe(0);
    expect(reopened.get('k99')).toBe(99);
    expect(reopened.deletedEntries).toBe(0);
  });

  it('does not compact a box of 500 keys before more than 75 entries are dead', async () => {
    const { box } = await boxWithKeys(500);
    // The limit is higher for a larger box: 75 dead entries are exactly 15 per cent of 500 keys
    // and do not trigger a compaction, while the 76th does. A box of 100 keys is already compacted
    // at 61.
    for (let i = 0; i < 75; i++) await box.put(`k${i}`, -1);
    expect(box.deletedEntries).toBe(75);
    await box.put('k75', -1);
    expect(box.deletedEntries).toBe(0);
  });

  it('decodes records left undecoded at opening from the right bytes after a compaction', async () => {
    const { store, files } = memoryStore();
    const films = Array.from({ length: 5 }, (_, i) => new Viewed({ id: `m${i}`, position: i }));
    const box = await store.openBox<Viewed>('viewed');
    await box.putAll(films.map((film) => [film.id!, film] as const));
    await box.put('m0', new Viewed({ id: 'm0', position: 99 }));
    await store.close();
    const reopened = await memoryStore(files).store.openBox<Viewed>('viewed');
    // Runs before any value has been asked for. Dropping the first m0 frame moves every later
    // frame towards the start of the file, so a position remembered from the opening would point
    // at the wrong bytes unless it is moved as well.
    await reopened.compact();
    expect(reopened.values.map((v) => [v.id, v.position])).toEqual([
      ['m0', 99],
      ['m1', 1],
      ['m2', 2],
      ['m3', 3],
      ['m4', 4],
    ]);
  });

  it('compacts on request and keeps a put that was queued behind it', async () => {
    const { box, files } = await boxWithKeys(3);
    await box.put('k0', 10);
    // Not awaited, so the next put is made while the compaction is still pending. The compacted
    // file therefore still holds k1 with 1, and the new frame for k1 is appended after it.
    const compaction = box.compact();
    const later = box.put('k1', 11);
    await Promise.all([compaction, later]);
    expect(files.contents.get(dataFile('compact'))).toEqual(
      frames(['k1', 1], ['k2', 2], ['k0', 10], ['k1', 11]),
    );
  });
});

describe('compaction with puts queued behind it', () => {
  it('keeps the dead-entry count that reopening finds, and the file near its live size', async () => {
    const { store, files } = memoryStore();
    const box = await store.openBox<number>('queued');
    for (let i = 0; i < 100; i++) await box.put(`k${i}`, i);
    // The size of the file with one frame for each of the 100 keys and nothing dead, used below as
    // the measure for growth.
    const live = files.contents.get(dataFile('queued'))!.length;
    // 200 replacements started at once, none awaited before the next.
    await Promise.all(Array.from({ length: 200 }, (_, i) => box.put(`k${i % 100}`, -i)));
    const bytes = files.contents.get(dataFile('queued'))!;
    // Reads the count from the file bytes without a second store, since the box is still open and
    // locked. The count in memory must not drift from what the file really holds.
    const onReopen = loadIndex(bytes, appRegistry());
    expect(box.deletedEntries).toBe(onReopen.deletedEntries);
    expect(onReopen.deletedEntries).toBeLessThanOrEqual(60);
    // At most 60 dead frames of nearly equal size beside 100 live ones give about 1.6 times the
    // live size, so 1.7 leaves a little room.
    expect(bytes.length).toBeLessThan(live * 1.7);
    // Each key is replaced twice, at steps i and 100 + i, and the later one wins: k7 first gets -7
    // and ends at -107.
    const expected = Array.from({ length: 100 }, (_, i) => [`k${i}`, -(100 + i)] as const);
    // Entries come in key order, and text keys compare by code unit, so k10 stands before k2.
    expect(box.entries).toEqual([...expected].sort(([a], [b]) => (a < b ? -1 : 1)));
    await box.close();
    const reopened = await memoryStore(files).store.openBox<number>('queued');
    expect(reopened.deletedEntries).toBe(onReopen.deletedEntries);
    expect(reopened.entries).toEqual(box.entries);
  });

  it('counts the replacements queued behind a requested compaction', async () => {
    const { store, files } = memoryStore();
    const box = await store.openBox<number>('queued');
    await box.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    await box.put('a', 3);
    const compaction = box.compact();
    const later = [box.put('a', 4), box.put('b', 5)];
    await Promise.all([compaction, ...later]);
    // The compaction removes the old value of "a" and resets the count. The two puts behind it
    // then replace one live frame each, which makes 2.
    expect(box.deletedEntries).toBe(2);
    expect(loadIndex(files.contents.get(dataFile('queued'))!, appRegistry()).deletedEntries).toBe(
      2,
    );
  });
});

describe('a box on the node file system', () => {
  let root = '';
  beforeEach(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'boxes-'));
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('creates its folder and files, and writes the same bytes as in memory', async () => {
    const store = new BoxStore(new NodeFiles());
    // Neither of the two inner folders exists yet, so opening the box has to create both levels.
    const folder = path.join(root, 'nested', 'Kelumbo');
    store.init(folder);
    store.registerAdapter(new LanguageAdapter());
    const box = await store.openBox<Language>('language');
    await box.put('index', new Language({ index: 0 }));
    await store.close();
    expect(new Uint8Array(await readFile(path.join(folder, 'language.strova')))).toEqual(
      frames(['index', new Language({ index: 0 })]),
    );
    // The lock file is still there after closing, and it is empty.
    expect((await readFile(path.join(folder, 'language.lock'))).length).toBe(0);
  });
});
