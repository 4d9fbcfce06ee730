import { MemoryFiles } from '../../../test/fakes/files';
import { Application, Language, Sharing, ThemeModel, Viewed } from '../../model/local';
import { crc32 } from '../crc32';
import { DateTime } from '../datetime';
import { BoxFormatError } from '../errors';
import type { BoxKey } from '../frames';

import { concat, dataFile, FOLDER, frames, memoryStore, random } from './helpers';

const COMPACTION_FILE = `${FOLDER}/box.strovac`;

async function openWith(bytes: Uint8Array, extra: Record<string, Uint8Array> = {}) {
  const files = new MemoryFiles();
  await files.makeDirectory(FOLDER);
  files.contents.set(dataFile('box'), bytes);
  for (const [path, content] of Object.entries(extra)) files.contents.set(path, content);
  const { store, logged } = memoryStore(files);
  const box = await store.openBox<unknown>('box');
  return { files, store, box, logged };
}

describe('recovery at opening', () => {
  const good = frames(['a', 1], ['b', 'two'], [3, new Language({ index: 3 })]);

  it.each([
    ['three stray bytes', concat(good, Uint8Array.of(9, 9, 9))],
    ['half a frame', concat(good, frames(['c', 'a longer value']).subarray(0, 12))],
    ['a frame whose length runs past the end', concat(good, Uint8Array.of(200, 0, 0, 0, 1, 2))],
  ])('cuts off %s and keeps every earlier frame', async (_what, bytes) => {
    const { files, box, logged } = await openWith(bytes);
    expect(box.entries).toEqual([
      [3, new Language({ index: 3 })],
      ['a', 1],
      ['b', 'two'],
    ]);
    expect(files.contents.get(dataFile('box'))).toEqual(good);
    expect(logged).toEqual(['Recovering corrupted box.']);
    await box.put('c', 4);
    expect(files.contents.get(dataFile('box'))).toEqual(concat(good, frames(['c', 4])));
  });

  it('drops a frame with a wrong checksum and every frame after it, cutting the file there', async () => {
    const first = frames(['a', 1]);
    const middle = frames(['b', 2]);
    middle[middle.length - 6] = middle[middle.length - 6]! ^ 0x40;
    const { files, box, logged } = await openWith(concat(first, middle, frames(['c', 3])));
    expect(box.entries).toEqual([['a', 1]]);
    expect(files.contents.get(dataFile('box'))).toEqual(first);
    expect(logged).toEqual(['Recovering corrupted box.']);
  });

  it.each([
    ['a frame length below 8', concat(frames(['a', 1]), Uint8Array.of(7, 0, 0, 0, 0, 0, 0, 0))],
    ['an unknown key type', withKeyType(frames(['a', 1]), 2)],
  ])('fails the opening on %s', async (_what, bytes) => {
    await expect(openWith(bytes)).rejects.toThrow(BoxFormatError);
  });

  it('names an unknown key type with the store message', async () => {
    await expect(openWith(withKeyType(frames(['a', 1]), 7))).rejects.toThrow(
      'Unsupported key type. Frame might be corrupted.',
    );
  });
});

/** A frame with its key type byte replaced and its checksum made right again. */
function withKeyType(frame: Uint8Array, keyType: number): Uint8Array {
  const copy = frame.slice();
  copy[4] = keyType;
  const view = new DataView(copy.buffer);
  view.setUint32(copy.length - 4, crc32(copy, 0, copy.length - 4), true);
  return copy;
}

describe('compaction cut short', () => {
  const log = frames(['a', 1], ['a', 2], ['b', 3]);
  const compacted = frames(['a', 2], ['b', 3]);

  it('before its rename: the old data file stays and the leftover compaction file is deleted', async () => {
    const { files, box, logged } = await openWith(log, {
      [COMPACTION_FILE]: compacted.subarray(0, 10),
    });
    expect(box.entries).toEqual([
      ['a', 2],
      ['b', 3],
    ]);
    expect(files.contents.get(dataFile('box'))).toEqual(log);
    expect(files.contents.has(COMPACTION_FILE)).toBe(false);
    expect(logged).toEqual([]);
  });

  it('after its rename, with the data file gone: the compaction file is restored', async () => {
    const files = new MemoryFiles();
    await files.makeDirectory(FOLDER);
    files.contents.set(COMPACTION_FILE, compacted);
    const { store, logged } = memoryStore(files);
    const box = await store.openBox<number>('box');
    expect(box.entries).toEqual([
      ['a', 2],
      ['b', 3],
    ]);
    expect(logged).toEqual(['Restoring compacted file.']);
    expect(files.contents.get(dataFile('box'))).toEqual(compacted);
    expect(files.contents.has(COMPACTION_FILE)).toBe(false);
  });

  it('after its rename: the new data file is complete', async () => {
    const { box } = await openWith(compacted);
    expect(box.values).toEqual([2, 3]);
    expect(box.deletedEntries).toBe(0);
  });

  it('by a failed rename while the app runs: the put succeeds and the box goes on', async () => {
    const { store, files, logged } = memoryStore();
    const box = await store.openBox<number>('box');
    await box.putAll(Array.from({ length: 100 }, (_, i) => [`k${i}`, i] as const));
    for (let i = 0; i < 60; i++) await box.put(`k${i}`, -1);
    files.onRename = () => new Error('device busy');
    await box.put('k60', -1);
    expect(logged).toEqual(['Compaction of box "box" failed.']);
    expect(box.deletedEntries).toBe(61);
    files.onRename = null;
    await box.put('k61', -1);
    expect(box.deletedEntries).toBe(0);
    await box.close();
    const reopened = await memoryStore(files).store.openBox<number>('box');
    expect(reopened.length).toBe(100);
    expect(reopened.values.filter((v) => v === -1)).toHaveLength(62);
  });
});

describe('a failed append', () => {
  it.each([0, 7])(
    'takes the value back out and the next put lands right after the last good frame (%i bytes landed)',
    async (partialBytes) => {
      const { store, files } = memoryStore();
      const box = await store.openBox<number>('box');
      await box.put('a', 1);
      files.failNextWrite('box.strova', partialBytes);
      const failing = box.put('a', 2);
      const added = box.put('new', 5);
      expect(box.get('a')).toBe(2);
      await expect(failing).rejects.toThrow('disk full');
      await added;
      expect(box.get('a')).toBe(1);
      expect(box.deletedEntries).toBe(0);
      await box.put('b', 3);
      expect(files.contents.get(dataFile('box'))).toEqual(frames(['a', 1], ['new', 5], ['b', 3]));
      await store.close();
      const reopened = await memoryStore(files).store.openBox<number>('box');
      expect(reopened.entries).toEqual([
        ['a', 1],
        ['b', 3],
        ['new', 5],
      ]);
    },
  );

  it('keeps a later put under the same key when an earlier one fails', async () => {
    const { store, files } = memoryStore();
    const box = await store.openBox<number>('box');
    await box.put('a', 1);
    files.failNextWrite('box.strova');
    const failing = box.put('a', 2);
    const later = box.put('a', 3);
    await expect(failing).rejects.toThrow('disk full');
    await later;
    expect(box.get('a')).toBe(3);
    expect(box.deletedEntries).toBe(1);
    expect(files.contents.get(dataFile('box'))).toEqual(frames(['a', 1], ['a', 3]));
  });

  it('restores an entry whose deletion failed', async () => {
    const { store, files } = memoryStore();
    const box = await store.openBox<number>('box');
    await box.put('a', 1);
    files.failNextWrite('box.strova');
    await expect(box.delete('a')).rejects.toThrow('disk full');
    expect(box.get('a')).toBe(1);
    expect(box.keys).toEqual(['a']);
  });
});

describe('opening random and damaged files', () => {
  const next = random(20240601);
  const int = (n: number) => Math.floor(next() * n);
  const text = () =>
    Array.from({ length: int(12) }, () => String.fromCharCode(32 + int(90))).join('');
  const value = (): unknown => {
    switch (int(8)) {
      case 0:
        return int(1000);
      case 1:
        return text();
      case 2:
        return next() < 0.5;
      case 3:
        return new Language({ index: int(7) });
      case 4:
        return new Application({ name: next() < 0.5 ? text() : null, available: true });
      case 5:
        return new Viewed({ id: text(), position: int(5000), viewedAt: new DateTime(int(1e12)) });
      case 6:
        return new ThemeModel({ theme: 'dark' });
      default:
        return new Sharing({ entered: 0 });
    }
  };

  function randomLog(): { entries: [BoxKey, unknown][]; bounds: number[]; bytes: Uint8Array } {
    const entries: [BoxKey, unknown][] = [];
    const parts: Uint8Array[] = [];
    const bounds = [0];
    const count = 1 + int(12);
    for (let i = 0; i < count; i++) {
      const key: BoxKey = next() < 0.3 ? int(5) : ['a', 'b', 'c', 'd', 'e'][int(5)]!;
      const entry: [BoxKey, unknown] = [key, next() < 0.15 ? undefined : value()];
      entries.push(entry);
      const part = frames(entry);
      parts.push(part);
      bounds.push(bounds[bounds.length - 1]! + part.length);
    }
    return { entries, bounds, bytes: concat(...parts) };
  }

  function applied(entries: [BoxKey, unknown][]): Map<BoxKey, unknown> {
    const state = new Map<BoxKey, unknown>();
    for (const [key, v] of entries) {
      if (v === undefined) state.delete(key);
      else state.set(key, v);
    }
    return state;
  }

  async function attempt(bytes: Uint8Array): Promise<Map<BoxKey, unknown> | Error> {
    let opened: Awaited<ReturnType<typeof openWith>>;
    try {
      opened = await openWith(bytes);
    } catch (error) {
      if (error instanceof BoxFormatError) return error;
      throw error;
    }
    // Records checked at opening and decoded on first read must then decode without failing.
    const state = new Map(opened.box.entries);
    await opened.store.close();
    return state;
  }

  it('never throws anything but format errors, and keeps every frame before the first bad one', async () => {
    for (let round = 0; round < 1500; round++) {
      const { entries, bounds, bytes } = randomLog();
      const damaged = bytes.slice();
      let intact: number;
      let kind: string;
      if (next() < 0.5) {
        kind = 'flip';
        const at = int(damaged.length);
        damaged[at] = damaged[at]! ^ (1 + int(255));
        intact = bounds.findIndex((b) => b > at) - 1;
      } else {
        kind = 'cut';
        const at = int(damaged.length);
        intact = bounds.filter((b) => b <= at).length - 1;
        const result = await attempt(damaged.subarray(0, at));
        expect(result).toEqual(applied(entries.slice(0, intact)));
        continue;
      }
      const result = await attempt(damaged);
      if (result instanceof Error) continue;
      expect({ round, kind, state: result }).toEqual({
        round,
        kind,
        state: applied(entries.slice(0, intact)),
      });
    }
  });

  it('never throws anything but format errors on random bytes', async () => {
    for (let round = 0; round < 1000; round++) {
      const bytes = Uint8Array.from({ length: int(64) }, () => int(256));
      if (next() < 0.5 && bytes.length >= 4)
        new DataView(bytes.buffer).setUint32(0, 8 + int(40), true);
      const result = await attempt(bytes);
      expect(result instanceof Map || result instanceof BoxFormatError).toBe(true);
    }
  });
});
