import { promises as fs } from 'node:fs';
import path from 'node:path';

import lockfile from 'proper-lockfile';

import { takeProcessLock } from './process-locks';
import type { FileHandle, FileLock, Files } from './types';
import { FileLockedError } from './types';

// The Node file system, for the command-line tools, the benchmarks and the tests.

/**
 * A lock that nobody has refreshed for this long belongs to a process that died without letting
 * go; the next opener takes it over. The holder refreshes it every half of this.
 */
const STALE_LOCK_MS = 10_000;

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

  /**
   * Locks across processes: the lock file itself stays an empty file, and the lock is a folder
   * beside it (`<lock file>.lock`, made atomically by mkdir) that the holder keeps fresh. Within
   * this process a registry refuses a second opener at once.
   */
  async lock(file: string): Promise<FileLock> {
    const key = path.resolve(file);
    const inProcess = takeProcessLock(`node:${key}`);
    let release: () => Promise<void>;
    try {
      await (await fs.open(key, 'a')).close();
      release = await lockfile.lock(key, {
        realpath: false,
        retries: 0,
        stale: STALE_LOCK_MS,
        onCompromised: (error) => {
          // Another process judged the lock stale and took it (this one stalled for longer than
          // the stale time); there is no safe way on, so this is reported, not thrown from a timer.
          process.emitWarning(`Lost the lock on ${key}: ${error.message}`);
        },
      });
    } catch (error) {
      await inProcess.release();
      if ((error as NodeJS.ErrnoException | null)?.code === 'ELOCKED') {
        throw new FileLockedError(file);
      }
      throw error;
    }
    let released = false;
    return {
      async release() {
        if (released) return;
        released = true;
        try {
          await release();
        } finally {
          await inProcess.release();
        }
      },
    };
  }
}
