import type { Box } from '../../src/boxstore/box';

/**
 * An in-memory stand-in for an open box: a put lands at once and completes on the next turn.
 * `writes` records every put in order; setting `failure` makes puts fail with it (a failed file
 * write), leaving the entries as they were.
 */
export class MemoryBox<T> {
  readonly entries = new Map<string, T>();
  readonly writes: [string, T][] = [];
  failure: Error | null = null;

  get(key: string): T | undefined {
    return this.entries.get(key);
  }

  get values(): T[] {
    return [...this.entries.values()];
  }

  get keys(): string[] {
    return [...this.entries.keys()];
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  async put(key: string, value: T): Promise<void> {
    if (this.failure) throw this.failure;
    this.entries.set(key, value);
    this.writes.push([key, value]);
  }

  async putAll(entries: Iterable<readonly [string, T]>): Promise<void> {
    if (this.failure) throw this.failure;
    for (const [key, value] of entries) {
      this.entries.set(key, value);
      this.writes.push([key, value]);
    }
  }

  async delete(key: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.entries.delete(key);
  }
}

/** The in-memory box where the app expects a box of the store. */
export function asBox<T>(box: MemoryBox<T>): Box<T> {
  return box as unknown as Box<T>;
}
