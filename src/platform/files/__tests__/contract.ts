import type { Files } from '../types';
import { FileLockedError } from '../types';

// One behaviour suite for every `Files` adapter. It is framework-free so that the same cases run
// under jest (node, and the device adapter on jest-expo's in-memory file system) and inside a
// browser page (the web adapter); each runner wraps every case in its own test.

export interface FilesContractCase {
  readonly name: string;
  run(files: Files, root: string): Promise<void>;
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

function bytes(...values: number[]): Uint8Array {
  return Uint8Array.from(values);
}

function same(actual: Uint8Array, expected: Uint8Array, what: string): void {
  const a = Array.from(actual).join(',');
  const e = Array.from(expected).join(',');
  check(a === e, `${what}: expected [${e}], got [${a}]`);
}

async function rejects(work: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error(`${what}: expected a failure`);
}

export const filesContractCases: readonly FilesContractCase[] = [
  {
    name: 'makes nested folders and tolerates existing ones',
    async run(files, root) {
      const dir = files.join(files.join(root, 'a'), 'b');
      await files.makeDirectory(dir);
      await files.makeDirectory(dir);
      const file = files.join(dir, 'x.bin');
      await files.writeAll(file, bytes(1));
      check(await files.exists(file), 'the file in the nested folder exists');
    },
  },
  {
    name: 'tells missing files from present ones',
    async run(files, root) {
      await files.makeDirectory(root);
      const file = files.join(root, 'present.bin');
      check(!(await files.exists(file)), 'a missing file does not exist');
      await files.writeAll(file, bytes(1, 2));
      check(await files.exists(file), 'a written file exists');
      same(await files.readAll(file), bytes(1, 2), 'readAll');
      await files.writeAll(file, bytes(9));
      same(await files.readAll(file), bytes(9), 'writeAll replaces the content');
    },
  },
  {
    name: 'opens a missing file as an empty one',
    async run(files, root) {
      await files.makeDirectory(root);
      const file = files.join(root, 'new.bin');
      const handle = await files.open(file);
      check((await handle.size()) === 0, 'a new file is empty');
      same(await handle.read(0, 10), bytes(), 'reading an empty file');
      await handle.close();
      check(await files.exists(file), 'opening created the file');
    },
  },
  {
    name: 'writes and reads at offsets, and keeps what an earlier handle wrote',
    async run(files, root) {
      await files.makeDirectory(root);
      const file = files.join(root, 'offsets.bin');
      await files.writeAll(file, bytes(1, 2, 3));
      const handle = await files.open(file);
      same(await handle.read(0, 3), bytes(1, 2, 3), 'opening keeps the content');
      await handle.write(3, bytes(4, 5));
      await handle.write(1, bytes(7));
      same(await handle.read(0, 10), bytes(1, 7, 3, 4, 5), 'read past the end gives what is there');
      same(await handle.read(2, 2), bytes(3, 4), 'read in the middle');
      check((await handle.size()) === 5, 'size after writes');
      await handle.flush();
      await handle.close();
      same(await files.readAll(file), bytes(1, 7, 3, 4, 5), 'content after close');
      const again = await files.open(file);
      await again.write(5, bytes(6));
      await again.close();
      same(await files.readAll(file), bytes(1, 7, 3, 4, 5, 6), 'content after a second handle');
    },
  },
  {
    name: 'truncates and goes on writing after the cut',
    async run(files, root) {
      await files.makeDirectory(root);
      const file = files.join(root, 'cut.bin');
      const handle = await files.open(file);
      await handle.write(0, bytes(1, 2, 3, 4, 5));
      await handle.truncate(2);
      check((await handle.size()) === 2, 'size after the cut');
      same(await handle.read(0, 10), bytes(1, 2), 'content after the cut');
      await handle.write(2, bytes(8));
      same(await handle.read(0, 10), bytes(1, 2, 8), 'writing at the cut');
      await handle.close();
      same(await files.readAll(file), bytes(1, 2, 8), 'content after close');
    },
  },
  {
    name: 'renames onto an existing file and removes files',
    async run(files, root) {
      await files.makeDirectory(root);
      const from = files.join(root, 'from.bin');
      const to = files.join(root, 'to.bin');
      await files.writeAll(from, bytes(1, 1));
      await files.writeAll(to, bytes(2, 2, 2));
      await files.rename(from, to);
      check(!(await files.exists(from)), 'the source is gone');
      same(await files.readAll(to), bytes(1, 1), 'the destination holds the source');
      const handle = await files.open(to);
      same(await handle.read(0, 10), bytes(1, 1), 'a handle opened after the rename');
      await handle.close();
      await files.remove(to);
      check(!(await files.exists(to)), 'a removed file is gone');
      await files.remove(to);
    },
  },
  {
    name: 'holds an exclusive lock until it is released',
    async run(files, root) {
      await files.makeDirectory(root);
      const file = files.join(root, 'box.lock');
      const lock = await files.lock(file);
      check(await files.exists(file), 'taking the lock creates the lock file');
      const error = await rejects(files.lock(file), 'a second lock');
      check(error instanceof FileLockedError, `a second lock fails with FileLockedError: ${error}`);
      await lock.release();
      const again = await files.lock(file);
      await again.release();
    },
  },
];
