// The bytes the app itself fetched over the network, as the platform sees them, for the data
// meter. Nothing here is sent anywhere.

/** What the bytes were fetched for. */
export type DataUse = 'watching' | 'downloads' | 'catalogue';

export interface TrafficObserver {
  /**
   * Whether the platform sees every fetch of the app itself (the browser's resource timing).
   * Where it does not (a device), the app counts its downloads' bytes and estimates the player's.
   */
  readonly seesFetches: boolean;
  /**
   * Calls `listener` with the bytes of each finished fetch, from the start of the page on;
   * returns the stop.
   */
  observe(listener: (use: DataUse, bytes: number) => void): () => void;
}
