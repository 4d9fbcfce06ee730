// A newer build of the app that has been fetched and waits to take over.

export interface AppUpdates {
  /** Whether a newer build is waiting. */
  readonly ready: boolean;
  /** Calls `listener` whenever `ready` changes; answers the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Lets the waiting build take over now; the app restarts in it. */
  apply(): void;
}
