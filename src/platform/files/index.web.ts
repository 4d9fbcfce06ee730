import type { FileHandle, FileLock, Files } from './types';
import { FileLockedError } from './types';

// The browser's origin-private file system. Paths are slash-separated, relative to its root. Each
// write goes through a writable stream, which the browser commits to the file when it is closed;
// locks are Web Locks, held for as long as the box stays open (for the app's life), so a second
// tab of the app cannot open the same box.

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function root(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('This browser has no origin-private file system.');
  }
  return navigator.storage.getDirectory();
}

async function folderOf(
  path: string,
  create: boolean,
): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error(`Not a file path: "${path}".`);
  let dir = await root();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return { dir, name };
}

async function fileAt(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { dir, name } = await folderOf(path, create);
  return dir.getFileHandle(name, { create });
}

async function writeWith(
  file: FileSystemFileHandle,
  keepExistingData: boolean,
  work: (stream: FileSystemWritableFileStream) => Promise<void>,
): Promise<void> {
  const stream = await file.createWritable({ keepExistingData });
  try {
    await work(stream);
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
  await stream.close();
}

class WebFileHandle implements FileHandle {
  private _closed = false;

  constructor(
    private readonly _path: string,
    private readonly _file: FileSystemFileHandle,
  ) {}

  private _check(): void {
    if (this._closed) throw new Error(`The file ${this._path} is closed.`);
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    this._check();
    const blob = await this._file.getFile();
    return new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    this._check();
    await writeWith(this._file, true, (stream) =>
      stream.write({ type: 'write', position: offset, data: bytes as Uint8Array<ArrayBuffer> }),
    );
  }

  async truncate(length: number): Promise<void> {
    this._check();
    await writeWith(this._file, true, (stream) => stream.truncate(length));
  }

  async size(): Promise<number> {
    this._check();
    return (await this._file.getFile()).size;
  }

  async flush(): Promise<void> {
    // Each write is committed when its stream closes.
  }

  async close(): Promise<void> {
    this._closed = true;
  }
}

export class WebFiles implements Files {
  join(dir: string, name: string): string {
    return `${dir.replace(/\/+$/, '')}/${name}`;
  }

  async makeDirectory(path: string): Promise<void> {
    let dir = await root();
    for (const part of segments(path)) dir = await dir.getDirectoryHandle(part, { create: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fileAt(path, false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async open(path: string): Promise<FileHandle> {
    return new WebFileHandle(path, await fileAt(path, true));
  }

  async readAll(path: string): Promise<Uint8Array> {
    const file = await (await fileAt(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeAll(path: string, bytes: Uint8Array): Promise<void> {
    await writeWith(await fileAt(path, true), false, (stream) =>
      stream.write(bytes as Uint8Array<ArrayBuffer>),
    );
  }

  // A rename is a copy committed in one step, then the source removed: if it is cut short, the
  // destination holds either its old or its new content, and the source is still there.
  async rename(from: string, to: string): Promise<void> {
    const bytes = await this.readAll(from);
    await this.writeAll(to, bytes);
    await this.remove(from);
  }

  async remove(path: string): Promise<void> {
    try {
      const { dir, name } = await folderOf(path, false);
      await dir.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async lock(path: string): Promise<FileLock> {
    if (typeof navigator === 'undefined' || !navigator.locks) {
      throw new Error('This browser has no Web Locks; boxes cannot be opened safely.');
    }
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let settled: Promise<unknown> = Promise.resolve();
    const acquired = await new Promise<boolean>((resolve, reject) => {
      settled = navigator.locks
        .request(`zavuma-files:${path}`, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
          resolve(lock !== null);
          if (lock) await held;
        })
        .catch(reject);
    });
    if (!acquired) throw new FileLockedError(path);
    try {
      await fileAt(path, true);
    } catch (error) {
      release();
      throw error;
    }
    return {
      async release() {
        release();
        // The request settles once the browser has let the lock go.
        await settled;
      },
    };
  }
}
