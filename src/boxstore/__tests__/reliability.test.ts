/*
 * Checks that a box keeps its readable frames when its file is torn, damaged or left half
 * compacted, and when an append fails while the box is open. For the opening tests the bytes are
 * planted in in-memory files first, because repair runs inside the opening; entries, file bytes,
 * damage copies and log lines are then compared. Hand-built frames cover exact cases, while a
 * seeded generator compares random logs with a small replay model. The position of the damage
 * matters: a bad tail is cut without a copy, but bad bytes with good frames after them leave a
 * copy of the whole file.
 */
import { MemoryFiles } from '../../../test/fakes/files';
import { Application, Language, Sharing, ThemeModel, Viewed } from '../../model/local';
import { UnreadValue } from '../binary';
import { crc32 } from '../crc32';
import { DateTime } from '../datetime';
import { BoxFormatError } from '../errors';
import type { BoxKey } from '../frames';

import { concat, dataFile, FOLDER, frames, memoryStore, random } from './helpers';

const COMPACTION_FILE = `${FOLDER}/box.strovac`;

/**
 * The data file and any extra files must be in place before openBox, which does the recovery. A
 * refused file rejects this promise, and the format error tests rely on that.
 */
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
  // Key 3 is written last but expected first below: the box lists number keys before text keys,
  // whatever their order in the file.
  const good = frames(['a', 1], ['b', 'two'], [3, new Language({ index: 3 })]);

  // Each tail is incomplete in its own way: 3 bytes cannot hold the 4-byte length, 12 bytes are
  // fewer than the 30 the frame announces, and a length of 200 has only 6 bytes in all.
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
    // The tail has to leave the file too, not just memory, or the put below would land behind the
    // stray bytes.
    expect(files.contents.get(dataFile('box'))).toEqual(good);
    expect(logged).toEqual(['Recovering corrupted box.']);
    // With no good frame after the damage, the cut makes no copy.
    expect([...files.contents.keys()].some((p) => p.includes('.damaged-'))).toBe(false);
    await box.put('c', 4);
    expect(files.contents.get(dataFile('box'))).toEqual(concat(good, frames(['c', 4])));
  });

  it('keeps the frames after a frame whose checksum fails, keeps a copy and logs what was skipped', async () => {
    const first = frames(['a', 1]);
    const middle = frames(['b', 2]);
    // The second-last byte belongs to the 4-byte checksum, so length, key and value stay intact
    // and only the check fails.
    middle[middle.length - 2] = middle[middle.length - 2]! ^ 0x40;
    const last = frames(['c', 3], ['a', 4]);
    const bytes = concat(first, middle, last);
    const { files, box, logged, store } = await openWith(bytes);
    // The last frame of a key wins, so 'a' is 4 from the final part rather than 1 from the first.
    expect(box.entries).toEqual([
      ['a', 4],
      ['c', 3],
    ]);
    expect(files.contents.get(dataFile('box'))).toEqual(concat(first, last));
    const copies = [...files.contents.keys()].filter((p) => p.includes('.damaged-'));
    expect(copies).toHaveLength(1);
    expect(files.contents.get(copies[0]!)).toEqual(bytes);
    expect(files.contents.has(COMPACTION_FILE)).toBe(false);
    expect(logged[0]).toBe('Recovering corrupted box.');
    // The range includes its last byte. Each frame here takes 20 bytes (4 length, 3 key, 9 value,
    // 4 checksum), so the message names bytes 20 to 39.
    expect(logged[1]).toBe(
      `Box "box": skipped bytes ${first.length} to ${first.length + middle.length - 1} that ` +
        `failed their checksum and kept the 2 frames after them; the damaged file was copied to ${copies[0]}.`,
    );
    await box.put('d', 5);
    await store.close();
    // Opening the repaired bytes in new files with an empty log shows that the repair is complete
    // and does not run again.
    const again = await openWith(files.contents.get(dataFile('box'))!);
    expect(again.box.entries.map(([key]) => key)).toEqual(['a', 'c', 'd']);
    expect(again.logged).toEqual([]);
  });

  it('loses only the flipped frame when one bit of a checksum flips in a box of 200 entries', async () => {
    const next = random(7);
    const entries: [BoxKey, unknown][] = Array.from({ length: 200 }, (_, i) => [
      `film-${String(i).padStart(3, '0')}`,
      new Viewed({ id: `film-${i}`, title: `Film ${i}`, position: i }),
    ]);
    // Each entry is framed by itself so that the lengths of the parts give every frame boundary.
    const parts = entries.map((entry) => frames(entry));
    const bytes = concat(...parts);
    for (let round = 0; round < 40; round++) {
      const victim = Math.floor(next() * parts.length);
      const end = parts.slice(0, victim + 1).reduce((n, p) => n + p.length, 0);
      const damaged = bytes.slice();
      const bit = Math.floor(next() * 32);
      // The last 4 bytes before the frame's end are its checksum. Bit 13, for example, is byte 13
      // >> 3 = 1 of them, with mask 1 << 5.
      const at = end - 4 + (bit >> 3);
      damaged[at] = damaged[at]! ^ (1 << (bit & 7));
      const { files, box, store } = await openWith(damaged);
      // When the victim is the last frame, nothing good follows it, so it is cut like a torn tail
      // and no copy is made.
      const expected = victim === parts.length - 1 ? 0 : 1;
      // The round number is compared along with the length only so that a failure shows which
      // round it was.
      expect({ round, length: box.length }).toEqual({ round, length: 199 });
      expect(box.containsKey(entries[victim]![0])).toBe(false);
      const copies = [...files.contents.keys()].filter((p) => p.includes('.damaged-'));
      expect({ round, copies: copies.length }).toEqual({ round, copies: expected });
      await store.close();
    }
  });

  it('keeps values of the kinds other writers store (lists, maps, big integers) byte for byte', async () => {
    // Tags 5 to 12 and 17 are the ones kept as UnreadValue. The payload bytes are arbitrary, and
    // the tag repeated at the end makes each payload different.
    const unread = [5, 6, 7, 8, 9, 10, 11, 12, 17].map((tag, i) =>
      rawValueFrame(`k${i}`, [tag, 3, 0, 0, 0, 1, 2, 3, tag]),
    );
    const bytes = concat(frames(['a', 1]), ...unread, frames(['z', 'last']));
    const { files, box, logged, store } = await openWith(bytes);
    expect(logged).toEqual([]);
    expect(files.contents.get(dataFile('box'))).toEqual(bytes);
    expect(box.length).toBe(11);
    // k4 has tag 9 (index 4 of the list). The tag is held apart, so the payload starts at the byte
    // after it.
    expect(box.get('k4')).toEqual(new UnreadValue(9, Uint8Array.of(3, 0, 0, 0, 1, 2, 3, 9)));
    expect(box.get('z')).toBe('last');
    // Rewritten by a compaction, and written back by a put, they stay the same bytes.
    await box.put('a', 2);
    // Compaction drops the old frame of 'a' and keeps the live frames in file order, which puts
    // 'a' behind 'z'. The copy is put afterwards and so comes last.
    await box.compact();
    await box.put('copy', box.get('k0'));
    const rewritten = files.contents.get(dataFile('box'))!;
    expect(rewritten).toEqual(
      concat(
        ...unread,
        frames(['z', 'last'], ['a', 2]),
        rawValueFrame('copy', [5, 3, 0, 0, 0, 1, 2, 3, 5]),
      ),
    );
    await store.close();
  });
  // Both frames are refused instead of skipped. Length and checksum alone take 8 bytes, so a
  // length of 7 is impossible, and the key type frame has a correct checksum, so it is not taken
  // for damage.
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

/** A frame with a text key and any value bytes, its checksum right. */
function rawValueFrame(key: string, value: number[]): Uint8Array {
  // The leading 1 marks a text key, followed by its length in one byte and one byte per character,
  // so keys must be short and within Latin-1.
  const body = [1, key.length, ...Array.from(key, (c) => c.charCodeAt(0)), ...value];
  const frame = new Uint8Array(4 + body.length + 4);
  const view = new DataView(frame.buffer);
  // The length counts the whole frame, itself and the checksum included: key 'k0' with 9 value
  // bytes gives 4 + 13 + 4 = 21.
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  // The checksum covers everything before it, so it must be computed after the length and body are
  // in place.
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

/** A frame with its key type byte replaced and its checksum made right again. */
function withKeyType(frame: Uint8Array, keyType: number): Uint8Array {
  // The slice leaves the caller's frame alone and has a buffer of its own starting at offset 0,
  // which the DataView below depends on.
  const copy = frame.slice();
  // Byte 4 is the key type, right after the 4-byte length.
  copy[4] = keyType;
  const view = new DataView(copy.buffer);
  view.setUint32(copy.length - 4, crc32(copy, 0, copy.length - 4), true);
  return copy;
}

describe('compaction cut short', () => {
  const log = frames(['a', 1], ['a', 2], ['b', 3]);
  const compacted = frames(['a', 2], ['b', 3]);

  // While the data file exists it is the one that counts. The compaction file may be incomplete,
  // as with these 10 bytes, and is dropped without a log line.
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

  // openWith cannot be used here because it always creates a data file, and the restore depends on
  // there being none.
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
    // Each put replaces a live entry and so adds one to deletedEntries. Sixty of them do not yet
    // start a compaction; the 61st, below, does.
    for (let i = 0; i < 60; i++) await box.put(`k${i}`, -1);
    files.onRename = () => new Error('device busy');
    await box.put('k60', -1);
    expect(logged).toEqual(['Compaction of box "box" failed.']);
    // The failed compaction leaves the count at 61, so the next put tries again and brings it down
    // to 0.
    expect(box.deletedEntries).toBe(61);
    files.onRename = null;
    await box.put('k61', -1);
    expect(box.deletedEntries).toBe(0);
    await box.close();
    const reopened = await memoryStore(files).store.openBox<number>('box');
    expect(reopened.length).toBe(100);
    // k0 to k61 were overwritten with -1, which is 62 entries, and none of the starting values 0
    // to 99 is -1.
    expect(reopened.values.filter((v) => v === -1)).toHaveLength(62);
  });
});

describe('a failed append', () => {
  // The number is how many bytes of the failing frame reach the file before the error; with 7, a
  // partial frame has to be overwritten or cut.
  it.each([0, 7])(
    'takes the value back out and the next put lands right after the last good frame (%i bytes landed)',
    async (partialBytes) => {
      const { store, files } = memoryStore();
      const box = await store.openBox<number>('box');
      await box.put('a', 1);
      files.failNextWrite('box.strova', partialBytes);
      // Neither put is awaited yet, so the second is already waiting when the first fails. It must
      // still succeed, and the new value is readable before it is written.
      const failing = box.put('a', 2);
      const added = box.put('new', 5);
      expect(box.get('a')).toBe(2);
      await expect(failing).rejects.toThrow('disk full');
      await added;
      expect(box.get('a')).toBe(1);
      // Undoing the put also undoes its count: the frame of 'a' with value 1 is live again.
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

  // The rollback of the failed put must not bring back 1 over the newer 3. One entry counts as
  // deleted, since only the frames for 1 and 3 reached the file.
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
  // The fixed seed makes every run draw the same files. Adding or removing a draw changes all the
  // cases after it.
  const next = random(20240601);
  const int = (n: number) => Math.floor(next() * n);
  const text = () =>
    Array.from({ length: int(12) }, () => String.fromCharCode(32 + int(90))).join('');
  // Does not return undefined, which would turn the frame into a deletion; randomLog chooses
  // deletions itself.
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
    // Frame i covers bytes bounds[i] up to bounds[i + 1], so there is one more bound than there
    // are frames.
    const bounds = [0];
    const count = 1 + int(12);
    for (let i = 0; i < count; i++) {
      // Only ten keys are possible, so overwrites and deletions of existing keys come up often.
      const key: BoxKey = next() < 0.3 ? int(5) : ['a', 'b', 'c', 'd', 'e'][int(5)]!;
      const entry: [BoxKey, unknown] = [key, next() < 0.15 ? undefined : value()];
      entries.push(entry);
      const part = frames(entry);
      parts.push(part);
      bounds.push(bounds[bounds.length - 1]! + part.length);
    }
    return { entries, bounds, bytes: concat(...parts) };
  }

  // Replays the frames in order as the expected state: a later value replaces an earlier one and a
  // deletion removes the key.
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
    // Only the opening may fail with a format error. The entries are read outside the try, so a
    // decoding error there fails the test.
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

  it('never throws anything but format errors, and keeps every frame that checks', async () => {
    for (let round = 0; round < 1500; round++) {
      const { entries, bounds, bytes } = randomLog();
      if (next() < 0.5) {
        const damaged = bytes.slice();
        const at = int(damaged.length);
        // The mask is 1 to 255, not 0, so the byte really changes.
        damaged[at] = damaged[at]! ^ (1 + int(255));
        // Only the damaged frame is lost: the frames after it check and are kept.
        const hit = bounds.findIndex((b) => b > at) - 1;
        const result = await attempt(damaged);
        // A damaged length can make the opening refuse the file, which is allowed. With bounds 0,
        // 20, 40 and byte 25 hit, the first bound above 25 has index 2, so frame 1 is the one left
        // out.
        if (result instanceof Error) continue;
        expect({ round, state: result }).toEqual({
          round,
          state: applied(entries.filter((_, i) => i !== hit)),
        });
      } else {
        const at = int(bytes.length);
        // Counts the whole frames before the cut: with bounds 0, 20, 40 and a cut at 25, two
        // bounds are not above it, so one frame is intact.
        const intact = bounds.filter((b) => b <= at).length - 1;
        const result = await attempt(bytes.subarray(0, at));
        expect(result).toEqual(applied(entries.slice(0, intact)));
      }
    }
  });

  it('never throws anything but format errors on random bytes', async () => {
    for (let round = 0; round < 1000; round++) {
      const bytes = Uint8Array.from({ length: int(64) }, () => int(256));
      // Half of the longer inputs get a length from 8 to 47, so that parsing goes beyond the
      // length check more often.
      if (next() < 0.5 && bytes.length >= 4)
        new DataView(bytes.buffer).setUint32(0, 8 + int(40), true);
      const result = await attempt(bytes);
      expect(result instanceof Map || result instanceof BoxFormatError).toBe(true);
    }
  });
});
