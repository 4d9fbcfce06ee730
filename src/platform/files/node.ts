import { promises as fs } from 'node:fs';
import path from 'node:path';

import { constants as lockConstants, fcntl, flock } from 'fs-ext';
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

/** The codes with which flock(2) and fcntl(2) refuse a lock that another process holds. */
const HELD_CODES = new Set(['EAGAIN', 'EWOULDBLOCK', 'EACCES']);

function callback(resolve: () => void, reject: (error: unknown) => void) {
  return (error: NodeJS.ErrnoException | null) => (error ? reject(error) : resolve());
}

/**
 * Takes both kinds of exclusive OS lock on an open file, without waiting: a flock(2) lock and a
 * POSIX record lock over the whole file (fcntl F_SETLK). On Linux the two kinds do not see each
 * other, and other writers of box files use one or the other, so both are taken. They last until
 * the descriptor is closed or the process ends, so a dead holder never leaves them behind.
 * Rejects with the system's error; HELD_CODES say another process holds one of them.
 */
async function takeOsLock(fd: number): Promise<void> {
  await new Promise<void>((resolve, reject) => flock(fd, 'exnb', callback(resolve, reject)));
  await new Promise<void>((resolve, reject) =>
    fcntl(fd, 'setlk', lockConstants.F_WRLCK, callback(resolve, reject)),
  );
}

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
   * Locks across processes in two ways at once. The lock file itself is held open under both
   * kinds of exclusive OS lock (flock and fcntl), which other programs that write box files take
   * too. Beside it, a folder (`<lock file>.lock`, made atomically by mkdir) that the holder keeps
   * fresh excludes openers that look only for that folder; one that nobody refreshed for a while
   * belongs to a process that died and is taken over. Within this process a registry refuses a
   * second opener at once (and so no second descriptor of the lock file is ever opened and closed
   * here, which would drop the fcntl lock).
   */
  async lock(file: string): Promise<FileLock> {
    const key = path.resolve(file);
    const inProcess = takeProcessLock(`node:${key}`);
    let handle: fs.FileHandle | null = null;
    let release: () => Promise<void>;
    try {
      handle = await fs.open(key, 'a');
      try {
        await takeOsLock(handle.fd);
      } catch (error) {
        if (HELD_CODES.has((error as NodeJS.ErrnoException | null)?.code ?? '')) {
          throw new FileLockedError(file);
        }
        throw error;
      }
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
      // Closing the descriptor lets go of the OS locks.
      await handle?.close().catch(() => undefined);
      await inProcess.release();
      if ((error as NodeJS.ErrnoException | null)?.code === 'ELOCKED') {
        throw new FileLockedError(file);
      }
      throw error;
    }
    const held = handle;
    let released = false;
    return {
      async release() {
        if (released) return;
        released = true;
        try {
          await release();
        } finally {
          try {
            await held.close();
          } finally {
            await inProcess.release();
          }
        }
      },
    };
  }
}
