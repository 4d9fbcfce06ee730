// The file operations the box store needs, and nothing more. Paths are plain strings in the
// adapter's own form (an absolute path on node, a file:// URI on the device, a slash-separated
// path inside the origin-private file system on the web); build them with `join` only.

/** An open file, read and written at explicit offsets. */
export interface FileHandle {
  /** Reads up to `length` bytes from `offset`; fewer when the file ends sooner. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at `offset`, growing the file when needed. */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  /** Cuts the file (or extends it with zeros) to `length` bytes. */
  truncate(length: number): Promise<void>;
  /** The file's current length in bytes. */
  size(): Promise<number>;
  /** Hands everything written so far to the storage device. */
  flush(): Promise<void>;
  /** Releases the handle; later calls on it fail. */
  close(): Promise<void>;
}

/** An exclusive lock on a lock file, held until released. */
export interface FileLock {
  release(): Promise<void>;
}

/** Thrown by `Files.lock` when another opener already holds the lock. */
export class FileLockedError extends Error {
  constructor(readonly path: string) {
    super(`The file ${path} is locked by another opener.`);
    this.name = 'FileLockedError';
  }
}

export interface Files {
  /** The path of `name` inside the folder `dir`. */
  join(dir: string, name: string): string;
  /** Creates the folder and its parents; does nothing when it exists. */
  makeDirectory(path: string): Promise<void>;
  /** Whether a file exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** Opens a file for reading and writing, creating it empty when it is missing. */
  open(path: string): Promise<FileHandle>;
  /** The whole content of a file. */
  readAll(path: string): Promise<Uint8Array>;
  /** Creates or replaces a file with exactly `bytes`. */
  writeAll(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file onto `to`, replacing what is there. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; does nothing when it is missing. */
  remove(path: string): Promise<void>;
  /**
   * Creates the lock file when needed and takes an exclusive lock on it. Rejects with
   * `FileLockedError` when the lock is already held.
   */
  lock(path: string): Promise<FileLock>;
  /**
   * Only where several windows of the app share one set of files (browser tabs), and only for
   * files opened to hand over: `listener` runs when another window takes the locks this one holds.
   * It closes what is open (its queued writes complete first) and so lets the locks go; once it
   * has run, or once a lock was taken without waiting for it, every later write of this window
   * fails. Returns the unsubscription.
   */
  onHandOver?(listener: () => Promise<void>): () => void;
}
