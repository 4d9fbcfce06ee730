import { promises as fs } from 'node:fs';
import path from 'node:path';

import { takeProcessLock } from './process-locks';
import type { FileHandle, FileLock, Files } from './types';

// The Node file system, for the command-line tools, the benchmarks and the tests.

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

class NodeFileHandle implements FileHandle {
  constructor(private readonly _handle: fs.FileHandle) {}

  async read(offset: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this._handle.read(
        buffer,
        filled,
        length - filled,
        offset + filled,
      );
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? buffer : buffer.subarray(0, filled);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    let written = 0;
    while (written < bytes.length) {
      const { bytesWritten } = await this._handle.write(
        bytes,
        written,
        bytes.length - written,
        offset + written,
      );
      written += bytesWritten;
    }
  }

  truncate(length: number): Promise<void> {
    return this._handle.truncate(length);
  }

  async size(): Promise<number> {
    return (await this._handle.stat()).size;
  }

  flush(): Promise<void> {
    return this._handle.sync();
  }

  close(): Promise<void> {
    return this._handle.close();
  }
}

export class NodeFiles implements Files {
  join(dir: string, name: string): string {
    return path.join(dir, name);
  }

  async makeDirectory(dir: string): Promise<void> {
    await fs.mkdir(dir, { recursive: true });
  }

  async exists(file: string): Promise<boolean> {
    try {
      return (await fs.stat(file)).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async open(file: string): Promise<FileHandle> {
    try {
      return new NodeFileHandle(await fs.open(file, 'r+'));
    } catch (error) {
      if (!isMissing(error)) throw error;
      // 'a+' creates the file without truncating one that appeared meanwhile; reopen it
      // positionally, since appending handles ignore the write offset on Linux.
      await (await fs.open(file, 'a+')).close();
      return new NodeFileHandle(await fs.open(file, 'r+'));
    }
  }

  async readAll(file: string): Promise<Uint8Array> {
    const buffer = await fs.readFile(file);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async writeAll(file: string, bytes: Uint8Array): Promise<void> {
    await fs.writeFile(file, bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(from, to);
  }

  async remove(file: string): Promise<void> {
    try {
      await fs.unlink(file);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async lock(file: string): Promise<FileLock> {
    const key = path.resolve(file);
    const lock = takeProcessLock(`node:${key}`);
    try {
      await (await fs.open(key, 'a')).close();
    } catch (error) {
      await lock.release();
      throw error;
    }
    return lock;
  }
}
