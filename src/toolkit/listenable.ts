// The one shape every shared holder has: something screens can subscribe to. `revision` grows by
// one on every announcement, so hooks can tell a new announcement from a re-render.

export type Listener = () => void;

export interface Listenable {
  subscribe(listener: Listener): () => void;
  readonly revision: number;
}

/** A change-notifying base: subclasses call `notifyListeners()` after they change. */
export class ChangeNotifier implements Listenable {
  private readonly _listeners = new Set<Listener>();
  private _revision = 0;
  private _disposed = false;

  get revision(): number {
    return this._revision;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  protected notifyListeners(): void {
    if (this._disposed) return;
    this._revision += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** Releases the listeners; later notifications do nothing. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
