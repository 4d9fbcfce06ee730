// What the current connection costs the viewer: whether it is mobile data (metered) and whether
// the system or the browser asks apps to save data. Read by the rule that picks the film's first
// quality, and by the data meter that counts bytes per kind of network.

/** The network the device is on, as far as the platform tells it. */
export type ConnectionKind = 'unmetered' | 'metered' | 'offline' | 'unknown';

export interface ConnectionState {
  readonly kind: ConnectionKind;
  /** The system's Data Saver / Low Data Mode, or the browser's Save-Data, is on. */
  readonly saveData: boolean;
}

export interface ConnectionReader {
  /** The last known state (the platform is asked again on every change). */
  readonly current: ConnectionState;
  /** Calls `listener` after each change of `current`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export const UNKNOWN_CONNECTION: ConnectionState = { kind: 'unknown', saveData: false };
