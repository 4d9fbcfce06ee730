import { takeProcessLock } from '../../src/platform/files/process-locks';
import type { FileHandle, FileLock, Files } from '../../src/platform/files/types';

/** What a fault hook may do to one write: fail it, optionally after part of it has landed. */
export interface WriteFault {
  error: Error;
  /** How many leading bytes of the write reach the file before it fails (default none). */
  partialBytes?: number;
}

let instances = 0;

/**
 * An in-memory file system with fault injection, for tests of the box store. Folders are implied
 * by the files in them; paths are slash-separated.
 */
export class MemoryFiles implements Files {
  readonly contents = new Map<string, Uint8Array>();
  private readonly _dirs = new Set<string>();
  private readonly _id = ++instances;
  /** Called before every handle write; returning a fault makes that write fail. */
  onWrite: ((path: string, offset: number, bytes: Uint8Array) => WriteFault | undefined) | null =
    null;
  /** Called before every rename; returning an error makes it fail. */
  onRename: ((from: string, to: string) => Error | undefined) | null = null;
  readonly calls: string[] = [];

  /** Makes the next handle write to a file whose path ends with `suffix` fail. */
  failNextWrite(suffix: string, partialBytes = 0, error = new Error('disk full')): void {
    this.onWrite = (path) => {
      if (!path.endsWith(suffix)) return undefined;
      this.onWrite = null;
      return { error, partialBytes };
    };
  }

  join(dir: string, name: string): string {
    return `${dir.replace(/\/+$/, '')}/${name}`;
  }

  async makeDirectory(path: string): Promise<void> {
    this._dirs.add(path.replace(/\/+$/, ''));
  }

  private _parentExists(path: string): boolean {
    const parent = path.slice(0, path.lastIndexOf('/'));
    return parent === '' || this._dirs.has(parent);
  }

  async exists(path: string): Promise<boolean> {
    return this.contents.has(path);
  }

  async open(path: string): Promise<FileHandle> {
    this.calls.push(`open ${path}`);
    if (!this.contents.has(path)) {
      if (!this._parentExists(path)) throw new Error(`No folder for ${path}`);
      this.contents.set(path, new Uint8Array(0));
    }
    let closed = false;
    const get = (): Uint8Array => {
      if (closed) throw new Error(`${path} is closed`);
      const bytes = this.contents.get(path);
      if (!bytes) throw new Error(`${path} was removed`);
      return bytes;
    };
    const put = (offset: number, bytes: Uint8Array): void => {
      const old = get();
      const out = new Uint8Array(Math.max(old.length, offset + bytes.length));
      out.set(old);
      out.set(bytes, offset);
      this.contents.set(path, out);
    };
    return {
      read: async (offset, length) => get().slice(offset, offset + length),
      write: async (offset, bytes) => {
        get();
        const fault = this.onWrite?.(path, offset, bytes);
        if (fault) {
          if (fault.partialBytes) put(offset, bytes.subarray(0, fault.partialBytes));
          throw fault.error;
        }
        put(offset, bytes);
      },
      truncate: async (length) => {
        const old = get();
        const out = new Uint8Array(length);
        out.set(old.subarray(0, Math.min(length, old.length)));
        this.contents.set(path, out);
      },
      size: async () => get().length,
      flush: async () => undefined,
      close: async () => {
        closed = true;
      },
    };
  }

  async readAll(path: string): Promise<Uint8Array> {
    const bytes = this.contents.get(path);
    if (!bytes) throw new Error(`No file ${path}`);
    return bytes.slice();
  }

  async writeAll(path: string, bytes: Uint8Array): Promise<void> {
    if (!this._parentExists(path)) throw new Error(`No folder for ${path}`);
    this.contents.set(path, bytes.slice());
  }

  async rename(from: string, to: string): Promise<void> {
    this.calls.push(`rename ${from} ${to}`);
    const error = this.onRename?.(from, to);
    if (error) throw error;
    const bytes = this.contents.get(from);
    if (!bytes) throw new Error(`No file ${from}`);
    this.contents.set(to, bytes);
    this.contents.delete(from);
  }

  async remove(path: string): Promise<void> {
    this.calls.push(`remove ${path}`);
    this.contents.delete(path);
  }

  async lock(path: string): Promise<FileLock> {
    const lock = takeProcessLock(`memory${this._id}:${path}`);
    if (!this.contents.has(path)) this.contents.set(path, new Uint8Array(0));
    return lock;
  }
}
