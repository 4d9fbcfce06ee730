import type { ConnectionReader, ConnectionState } from '../../src/platform/connection/types';
import { UNKNOWN_CONNECTION } from '../../src/platform/connection/types';

/** A connection the test switches by hand (unknown at first, as on a desktop browser). */
export class FakeConnection implements ConnectionReader {
  private readonly _listeners = new Set<() => void>();

  constructor(public current: ConnectionState = UNKNOWN_CONNECTION) {}

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  set(state: ConnectionState): void {
    this.current = state;
    for (const listener of [...this._listeners]) listener();
  }
}
