import type { Settings } from '../config';

import type { AdsService } from './ads/types';
import type { CloudService } from './cloud/types';
import type { StoragePlatform } from './storage/types';

/**
 * Every platform service the app uses, picked once by the composition root (`./index.ts`) from the
 * settings and handed to start-up. Tests build the same object from fakes (`test/fakes/`).
 * Each service's contract lives in its own folder's `types.ts`.
 */
export interface Platform {
  readonly settings: Settings;
  /** Cloud services' app initialisation (Firebase, or nothing on the embedded backend). */
  readonly cloud: CloudService;
  /** The mobile ads service (started at launch, not waited for). */
  readonly ads: AdsService;
  /** Where the box store keeps its files. */
  readonly storage: StoragePlatform;
}
