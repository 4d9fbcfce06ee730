// An in-memory origin-private file system for running the web adapter in node: directory and file
// handles, writable streams that commit on close (as browsers do), a storage quota enforced on
// writes, and `navigator.storage`'s estimate and persistence calls.

function domError(name: string, message: string): Error {
  // The name is what tells these errors apart, as with a browser's DOMException, so a plain Error
  // carrying it is enough.
  return Object.assign(new Error(message), { name });
}

/**
 * The account shared by all handles of one install: used counts the committed files plus the swap
 * copies of streams still open.
 */
class Tree {
  used = 0;
  persisted = false;
  constructor(
    readonly quota: number,
    readonly tellsQuota: boolean,
  ) {}
}

class FakeFileHandle {
  readonly kind = 'file';
  /**
   * Replaced as a whole when a stream closes, so a reader sees the last committed content and not
   * a write in progress.
   */
  bytes = new Uint8Array(0);
  constructor(
    readonly name: string,
    private readonly _tree: Tree,
  ) {}

  async getFile(): Promise<File> {
    return new File([this.bytes.slice()], this.name);
  }

  /**
   * Writes go to a private swap copy that replaces the file's bytes on close and is dropped on
   * abort. The closures below share the swap, the cursor and the open flag, so two streams on one
   * file do not see each other's writes.
   */
  async createWritable(options: { keepExistingData?: boolean } = {}) {
    const tree = this._tree;
    let swap = options.keepExistingData ? this.bytes.slice() : new Uint8Array(0);
    // Starts at 0 even when the existing data is kept, so appending needs a seek or a position
    // first; otherwise the write lands on the old beginning.
    let cursor = 0;
    let open = true;
    // Inside the returned object's methods `this` is the stream, so the file handle is kept under
    // its own name.
    const file = this;
    // Checks the quota before changing anything. With a quota of 100, 80 used and a swap of 20,
    // growing to 50 needs 30 more, which makes 110 and throws.
    const grow = (end: number) => {
      if (end <= swap.length) return;
      const extra = end - swap.length;
      if (tree.used + extra > tree.quota)
        throw domError('QuotaExceededError', 'The quota has been exceeded.');
      tree.used += extra;
      const next = new Uint8Array(end);
      // A gap between the old end and the new data stays filled with zeros.
      next.set(swap);
      swap = next;
    };
    const release = () => {
      tree.used -= Math.max(0, swap.length);
    };
    // The swap file's bytes count against the quota while it is open, as in browsers.
    tree.used += swap.length;
    return {
      async write(
        data: Uint8Array | string | { type: 'write'; position?: number; data: Uint8Array },
      ) {
        if (!open) throw domError('InvalidStateError', 'closed');
        let bytes: Uint8Array;
        if (typeof data === 'string') bytes = new TextEncoder().encode(data);
        else if (data instanceof Uint8Array) bytes = data;
        else {
          // The position moves the cursor for good: a later write without one continues after this
          // data.
          if (data.position !== undefined) cursor = data.position;
          bytes = data.data;
        }
        // Must come before the copy, since it may replace the swap with a longer array. If it
        // throws, the swap and the count are unchanged and the stream stays open, holding its
        // bytes until close or abort.
        grow(cursor + bytes.length);
        swap.set(bytes, cursor);
        cursor += bytes.length;
      },
      async truncate(length: number) {
        if (length < swap.length) {
          tree.used -= swap.length - length;
          swap = swap.slice(0, length);
        } else grow(length);
      },
      async seek(position: number) {
        cursor = position;
      },
      async close() {
        if (!open) throw domError('InvalidStateError', 'closed');
        open = false;
        // The swap is already counted, so only the old content leaves the account. Rewriting a
        // 1000-byte file with 1500 bytes counts 2500 while open and 1500 afterwards.
        tree.used -= file.bytes.length;
        file.bytes = swap;
      },
      async abort() {
        // Aborting after a close or an earlier abort does nothing, so the bytes are not given back
        // twice.
        if (!open) return;
        open = false;
        release();
      },
    };
  }
}

class FakeDirectoryHandle {
  readonly kind = 'directory';
  readonly children = new Map<string, FakeDirectoryHandle | FakeFileHandle>();
  constructor(
    readonly name: string,
    private readonly _tree: Tree,
  ) {}

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}) {
    const found = this.children.get(name);
    // The same handle object comes back each time, so callers that look up a name separately share
    // its content.
    if (found instanceof FakeDirectoryHandle) return found;
    if (found) throw domError('TypeMismatchError', `${name} is a file`);
    if (!options.create) throw domError('NotFoundError', `${name} not found`);
    const dir = new FakeDirectoryHandle(name, this._tree);
    this.children.set(name, dir);
    return dir;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}) {
    const found = this.children.get(name);
    if (found instanceof FakeFileHandle) return found;
    if (found) throw domError('TypeMismatchError', `${name} is a folder`);
    if (!options.create) throw domError('NotFoundError', `${name} not found`);
    const file = new FakeFileHandle(name, this._tree);
    this.children.set(name, file);
    return file;
  }

  async removeEntry(name: string, options: { recursive?: boolean } = {}) {
    const found = this.children.get(name);
    if (!found) throw domError('NotFoundError', `${name} not found`);
    if (found instanceof FakeDirectoryHandle && found.children.size > 0 && !options.recursive) {
      throw domError('InvalidModificationError', `${name} is not empty`);
    }
    // Gives back committed bytes only; a stream still open on the file keeps its swap counted
    // until it ends.
    this._tree.used -= sizeOf(found);
    this.children.delete(name);
  }

  async *values() {
    // Iterates over a copy, so a caller may remove entries while looping.
    yield* [...this.children.values()];
  }
}

/**
 * Adds up nested folders too: files of 1000 and 500 bytes at different depths make 1500.
 */
function sizeOf(entry: FakeDirectoryHandle | FakeFileHandle): number {
  if (entry instanceof FakeFileHandle) return entry.bytes.length;
  let sum = 0;
  for (const child of entry.children.values()) sum += sizeOf(child);
  return sum;
}

/**
 * Puts a fresh in-memory file system behind `navigator.storage`; returns the uninstall. With
 * `tellsQuota` false the estimate says nothing, so only the writes meet the quota.
 */
export function installFakeOpfs(
  options: { quota?: number; tellsQuota?: boolean } = {},
): () => void {
  // The shift binds tighter than `??`, so the default quota is 1 << 30 bytes (1 GiB) and a given
  // quota is used as it is.
  const tree = new Tree(options.quota ?? 1 << 30, options.tellsQuota ?? true);
  const rootDir = new FakeDirectoryHandle('', tree);
  const storage = {
    getDirectory: async () => rootDir,
    estimate: async () => (tree.tellsQuota ? { quota: tree.quota, usage: tree.used } : {}),
    persisted: async () => tree.persisted,
    persist: async () => {
      tree.persisted = true;
      return true;
    },
  };
  // The descriptor is saved instead of the value, so that a navigator defined by a getter is
  // restored as one.
  const previous = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // Has to be configurable, or the uninstall could neither redefine nor delete it.
  Object.defineProperty(globalThis, 'navigator', {
    value: { storage, onLine: true },
    configurable: true,
    writable: true,
  });
  return () => {
    if (previous) Object.defineProperty(globalThis, 'navigator', previous);
    else delete (globalThis as { navigator?: unknown }).navigator;
  };
}
