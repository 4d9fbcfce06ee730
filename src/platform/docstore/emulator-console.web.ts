// In the browser, a store that runs against the Firestore emulator is handed to the page's console
// as `window.zavumaEmulatorStore`: the developer (and the journeys) can then try writes through the
// page's own Firestore client — the writes a tampered page would make — and watch the security
// rules refuse them and the page fall back to the store's state. Only with the emulator: a build
// for a real project never offers it.
import type { DocumentStore } from './types';

export function offerToConsole(store: DocumentStore): void {
  (globalThis as { zavumaEmulatorStore?: DocumentStore }).zavumaEmulatorStore = store;
}
