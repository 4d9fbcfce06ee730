/*
 * Checks the salvage of boxes that ordinary opening refuses, where a frame cannot be decoded
 * although its checksum may be right. Salvaging keeps the good frames up to the first undecodable
 * one, cuts the rest from the data file and leaves a copy of the full bytes under a new name.
 * Frames that merely fail their checksum are skipped, as at opening. The tests also cover a
 * leftover compaction file, a healthy box that must stay unchanged, and a box locked by another
 * store.
 */
import { MemoryFiles } from '../../../test/fakes/files';
import { Language } from '../../model/local';
import { crc32 } from '../crc32';
import { BoxLockedError } from '../errors';

import { concat, dataFile, FOLDER, frames, memoryStore } from './helpers';

/** A frame with a text key, any key type byte and any value bytes, its checksum right. */
function rawFrame(key: string, value: number[], keyType = 1): Uint8Array {
  // The key type is a parameter so that a frame can carry an invalid one and still pass its
  // checksum.
  const body = [keyType, key.length, ...Array.from(key, (c) => c.charCodeAt(0)), ...value];
  const frame = new Uint8Array(4 + body.length + 4);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

/**
 * The 8 little-endian bytes of a NaN, as they would follow an integer tag; reading an integer
 * accepts only finite numbers.
 */
const nanDouble = (): number[] => {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, NaN, true);
  return Array.from(bytes);
};

// Records nested far deeper than any the app writes: Viewed (tag 37), one field, index 0, ...
const deepNesting = (): number[] => Array.from({ length: 5000 }, () => [37, 1, 0]).flat();

const good = frames(['a', 1], ['b', 'two'], ['c', new Language({ index: 3 })]);
const after = frames(['d', 4]);

describe('salvaging a box that cannot be opened', () => {
  // The frames built by rawFrame have correct checksums, so they are refused rather than skipped
  // as damage. Tag 132 means record type 100, which is not registered. In the UTF-8 case 0xc3
  // needs a continuation byte, and 0x28 is not one.
  it.each([
    [
      'an unknown type id',
      rawFrame('x', [132]),
      'Cannot read, unknown typeId: 132. Did you forget to register an adapter?',
    ],
    ['a zero tail (frame length 0)', new Uint8Array(16), 'Frame length 0 is below 8.'],
    ['a bad key type', rawFrame('x', [1, 0, 0, 0, 0, 0, 0, 0, 0], 2), 'Unsupported key type.'],
    ['malformed UTF-8', rawFrame('x', [4, 2, 0, 0, 0, 0xc3, 0x28]), 'malformed UTF-8'],
    ['a NaN integer', rawFrame('x', [1, ...nanDouble()]), 'not a finite number'],
    ['records nested too deep', rawFrame('x', deepNesting()), 'nested more than 32 deep'],
  ])(
    'keeps the frames before %s, copies the file aside and logs it',
    async (_what, bad, message) => {
      // The frame in 'after' is intact, yet salvaging gives it up because it lies behind the
      // undecodable one.
      const bytes = concat(good, bad, after);
      const files = new MemoryFiles();
      await files.makeDirectory(FOLDER);
      files.contents.set(dataFile('history'), bytes);
      const { store, logged } = memoryStore(files);

      // The store's own opening still refuses the box, with its message.
      await expect(store.openBox('history')).rejects.toThrow(message);
      // The refused opening must leave the bytes alone, or the salvage would have less to copy.
      expect(files.contents.get(dataFile('history'))).toEqual(bytes);

      const box = await store.openBoxSalvaging<unknown>('history');
      expect(box.entries).toEqual([
        ['a', 1],
        ['b', 'two'],
        ['c', new Language({ index: 3 })],
      ]);
      expect(files.contents.get(dataFile('history'))).toEqual(good);
      const copies = [...files.contents.keys()].filter((p) => p.includes('.damaged-'));
      expect(copies).toHaveLength(1);
      // The copy's name is the data file's name plus a time stamp down to the second.
      expect(copies[0]).toMatch(/^\/boxes\/history\.strova\.damaged-\d{8}T\d{6}Z$/);
      expect(files.contents.get(copies[0]!)).toEqual(bytes);
      expect(logged).toHaveLength(1);
      expect(logged[0]).toContain('Salvaged box "history": kept 3 entries');
      expect(logged[0]).toContain(message);
      expect(logged[0]).toContain(copies[0]);

      // The salvaged box takes new writes after its good frames.
      await box.put('e', 5);
      expect(files.contents.get(dataFile('history'))).toEqual(concat(good, frames(['e', 5])));
    },
  );

  it('skips a frame whose checksum fails and keeps the frames after it, up to one that cannot be decoded', async () => {
    const flipped = frames(['x', 'flipped']);
    // The last byte is part of the checksum, so the frame itself stays readable and only its check
    // fails.
    flipped[flipped.length - 1] = flipped[flipped.length - 1]! ^ 0x01;
    // Five parts, two outcomes: 'flipped' is skipped and 'after' kept, then 'y' ends the salvage
    // and 'z' is lost with it.
    const bytes = concat(good, flipped, after, rawFrame('y', [132]), frames(['z', 26]));
    const files = new MemoryFiles();
    await files.makeDirectory(FOLDER);
    files.contents.set(dataFile('box'), bytes);
    const { store } = memoryStore(files);
    const report = await store.salvageBox('box');
    // Three entries from 'good' and one from 'after'. keptBytes leaves out the skipped frame,
    // although it lies between them.
    expect(report).toMatchObject({ entries: 4, keptBytes: good.length + after.length });
    expect(report.reason).toContain('unknown typeId: 132');
    expect(files.contents.get(dataFile('box'))).toEqual(concat(good, after));
    expect(files.contents.get(report.copies[0]!)).toEqual(bytes);
    expect(files.contents.has(`${FOLDER}/box.strovac`)).toBe(false);
    // salvageBox only repairs the file and does not keep the box locked, so the same store can
    // open it normally.
    const box = await store.openBox<unknown>('box');
    expect(box.keys).toEqual(['a', 'b', 'c', 'd']);
  });

  it('copies to a new name every time and never touches an earlier copy', async () => {
    const files = new MemoryFiles();
    await files.makeDirectory(FOLDER);
    // Eight zero bytes read as a frame of length 0, which is refused.
    const first = concat(good, new Uint8Array(8));
    const second = concat(good, rawFrame('x', [132]));
    files.contents.set(dataFile('box'), first);
    const { store } = memoryStore(files);
    const one = await store.salvageBox('box');
    expect(one.copies).toHaveLength(1);
    files.contents.set(dataFile('box'), second);
    // Both salvages can fall within the same second, so the time stamp alone cannot keep the names
    // apart.
    const two = await store.salvageBox('box');
    expect(two.copies).toHaveLength(1);
    expect(two.copies[0]).not.toBe(one.copies[0]);
    expect(files.contents.get(one.copies[0]!)).toEqual(first);
    expect(files.contents.get(two.copies[0]!)).toEqual(second);
  });

  // Opening deletes a compaction file when a data file exists, so its bytes survive only if they
  // are copied before that.
  it('also copies aside a leftover compaction file, which opening then deletes', async () => {
    const files = new MemoryFiles();
    await files.makeDirectory(FOLDER);
    const leftover = frames(['a', 1]);
    files.contents.set(dataFile('box'), concat(good, new Uint8Array(8)));
    files.contents.set(`${FOLDER}/box.strovac`, leftover);
    const { store } = memoryStore(files);
    const box = await store.openBoxSalvaging<unknown>('box');
    expect(box.length).toBe(3);
    // The filter needs the full '.strovac' ending so that the copy of the data file, also made
    // here, does not match.
    const copies = [...files.contents.keys()].filter((p) => p.includes('.strovac.damaged-'));
    expect(copies.map((p) => files.contents.get(p))).toEqual([leftover]);
    expect(files.contents.has(`${FOLDER}/box.strovac`)).toBe(false);
  });

  it('leaves a healthy box exactly as it is', async () => {
    const files = new MemoryFiles();
    await files.makeDirectory(FOLDER);
    files.contents.set(dataFile('box'), good);
    const { store } = memoryStore(files);
    expect(await store.salvageBox('box')).toEqual({
      box: 'box',
      entries: 3,
      keptBytes: good.length,
      cutBytes: 0,
      copies: [],
      reason: null,
    });
    // The lock file stays behind after the salvage, but no copy and no compaction file may appear.
    expect([...files.contents.keys()].sort()).toEqual([`${FOLDER}/box.lock`, dataFile('box')]);
  });

  it('does not salvage a box another store holds open', async () => {
    const files = new MemoryFiles();
    // Both stores work on the same in-memory files, so the second one meets the lock of the first.
    const { store: holder } = memoryStore(files);
    await holder.openBox('box');
    const { store } = memoryStore(files);
    await expect(store.salvageBox('box')).rejects.toThrow(BoxLockedError);
    await expect(store.openBoxSalvaging('box')).rejects.toThrow(BoxLockedError);
    // A refused salvage must leave no copy either, since the holder may still be writing to the
    // file.
    expect([...files.contents.keys()].some((p) => p.includes('.damaged-'))).toBe(false);
  });
});
