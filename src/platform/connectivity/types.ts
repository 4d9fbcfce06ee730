// Whether the device can reach the network at all: the app says so while it cannot, and does not
// send the viewer to an outside address that cannot load.

export interface Connectivity {
  /** False while the platform knows the device to be offline; true otherwise. */
  isOnline(): boolean;
  /** Calls `listener` with the new state each time the device goes offline or back online. */
  subscribe(listener: (online: boolean) => void): () => void;
}
