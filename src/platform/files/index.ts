import { Directory, File, FileMode } from 'expo-file-system';
import type { FileHandle as NativeHandle } from 'expo-file-system';

import { takeProcessLock } from './process-locks';
import type { FileHandle, FileLock, Files } from './types';

// The device file system through expo-file-system's File and Directory objects. Paths may be plain
// absolute paths or file:// URIs. expo-file-system has no file lock and no truncation: the lock is
// an in-process one (one app process runs on a phone), and cutting a file writes its kept part
// beside it and moves that over it.

/** The file beside one being cut, holding the part to keep until it replaces the original. */
export const CUT_SUFFIX = '.cut';

function toUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path) ? path : `file://${encodeURI(path)}`;
}

class DeviceFileHandle implements FileHandle {
  private _native: NativeHandle | null = null;
  private _closed = false;

  constructor(private readonly _file: File) {}

  private _handle(): NativeHandle {
    if (this._closed) throw new Error(`The file ${this._file.uri} is closed.`);
    if (!this._native) this._native = this._file.open(FileMode.ReadWrite);
    return this._native;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const handle = this._handle();
    const size = handle.size ?? 0;
    if (offset >= size || length <= 0) return new Uint8Array(0);
    handle.offset = offset;
    return handle.readBytes(Math.min(length, size - offset));
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    const handle = this._handle();
    const size = handle.size ?? 0;
    if (offset > size) {
      handle.offset = size;
      handle.writeBytes(new Uint8Array(offset - size));
    }
    handle.offset = offset;
    handle.writeBytes(bytes);
  }

  async truncate(length: number): Promise<void> {
    const handle = this._handle();
    const size = handle.size ?? 0;
    if (length === size) return;
    if (length > size) {
      handle.offset = size;
      handle.writeBytes(new Uint8Array(length - size));
      return;
    }
    // expo-file-system cannot shorten an open file, and File.write empties the file before it
    // writes: the kept part goes to a file beside it first, which then moves over the original in
    // one step. Cut short before the move, the original is still whole.
    handle.offset = 0;
    const kept = handle.readBytes(length);
    handle.close();
    this._native = null;
    const side = new File(`${this._file.uri}${CUT_SUFFIX}`);
    if (side.exists) side.delete();
    side.create();
    side.write(kept);
    await side.move(new File(this._file.uri), { overwrite: true });
  }

  async size(): Promise<number> {
    return this._handle().size ?? 0;
  }

  async flush(): Promise<void> {
    // Every writeBytes call reaches the file before it returns; there is no buffer to push.
  }

  async close(): Promise<void> {
    this._native?.close();
    this._native = null;
    this._closed = true;
  }
}

export class DeviceFiles implements Files {
  join(dir: string, name: string): string {
    return `${dir.replace(/\/+$/, '')}/${name}`;
  }

  async makeDirectory(path: string): Promise<void> {
    new Directory(toUri(path)).create({ intermediates: true, idempotent: true });
  }

  async exists(path: string): Promise<boolean> {
    return new File(toUri(path)).exists;
  }

  async open(path: string): Promise<FileHandle> {
    const file = new File(toUri(path));
    if (!file.exists) file.create();
    return new DeviceFileHandle(file);
  }

  async readAll(path: string): Promise<Uint8Array> {
    return new File(toUri(path)).bytes();
  }

  async writeAll(path: string, bytes: Uint8Array): Promise<void> {
    const file = new File(toUri(path));
    if (!file.exists) file.create();
    file.write(bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    await new File(toUri(from)).move(new File(toUri(to)), { overwrite: true });
  }

  async remove(path: string): Promise<void> {
    const file = new File(toUri(path));
    if (file.exists) file.delete();
  }

  async lock(path: string): Promise<FileLock> {
    const uri = toUri(path);
    const lock = takeProcessLock(`device:${uri}`);
    try {
      const file = new File(uri);
      if (!file.exists) file.create();
    } catch (error) {
      await lock.release();
      throw error;
    }
    return lock;
  }
}
