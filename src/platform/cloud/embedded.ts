import type { CloudService } from './types';

/** The embedded backend has no cloud app: its services are ready as soon as they are made. */
export const embeddedCloud: CloudService = {
  initialize: async () => undefined,
};
