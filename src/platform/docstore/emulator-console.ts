// On native platforms there is no page console to hand the store to: nothing to do.
import type { DocumentStore } from './types';

export function offerToConsole(_store: DocumentStore): void {
  // No console on the device.
}
