import { parseSettings } from '../../src/config';
import type { Platform } from '../../src/platform/types';

/**
 * A Platform made of harmless fakes; tests override the services they look at. Services added to
 * the Platform later get a fake here too.
 */
export function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  const base: Platform = {
    settings: parseSettings({}),
    cloud: { initialize: async () => undefined },
    ads: { initialize: async () => undefined },
    storage: { documentsDirectory: async () => '/documents' },
  };
  return { ...base, ...overrides } as Platform;
}
