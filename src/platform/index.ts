// The composition root: picks every platform adapter from the settings and hands one Platform
// object to start-up. The embedded backend is the default; the firebase backend's SDK modules are
// loaded only when it is chosen, so the embedded web build does not carry them.
import type { Settings } from '../config';
import { installEmbeddedThumbnails } from '../embedded/thumbnails';

import { createAnalyticsClient } from './analytics';
import { createAuthClient } from './auth';
import { embeddedCloud } from './cloud/embedded';
import { createDocStore } from './docstore';
import { deviceLinks } from './links';
import { deviceNotifications } from './notifications';
import { storagePermission } from './permissions';
import { createPlaybackServices } from './playback';
import { deviceShare } from './share';
import { deviceStorage } from './storage';
import type { Platform } from './types';

export async function createPlatform(settings: Settings): Promise<Platform> {
  const firebase = settings.firebase;
  const cloud =
    settings.backend === 'firebase' && firebase
      ? (await import('./cloud/firebase')).firebaseCloud(firebase)
      : embeddedCloud;
  // The embedded catalogue's films come with bundled thumbnails, so no picture needs the network.
  if (settings.backend === 'embedded') installEmbeddedThumbnails();
  return {
    settings,
    cloud,
    storage: deviceStorage,
    docstore: createDocStore(settings),
    notifications: deviceNotifications,
    share: deviceShare,
    auth: await createAuthClient(settings),
    analytics: await createAnalyticsClient(settings),
    links: deviceLinks,
    permissions: storagePermission,
    // Extraction, player, rewarded and banner ads (and the ads SDK start), downloads.
    ...(await createPlaybackServices(settings)),
  };
}
