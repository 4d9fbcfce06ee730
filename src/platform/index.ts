// The composition root: picks every platform adapter from the settings and hands one Platform
// object to start-up. The embedded backend is the default; the firebase backend's services
// (and with them Firebase's SDK) are loaded by one dynamic import only when it is chosen, so the
// embedded web build neither loads nor evaluates them.
import type { Settings } from '../config';
import { appDocStore } from '../embedded/docstore-app';
import { EmbeddedIdentity } from '../embedded/identity';
import { embeddedThumbnailAddress } from '../embedded/thumbnails';
import { videoSiteThumbnail } from '../functions/app';

import { createAnalyticsClient } from './analytics';
import { deviceKeyValueStore } from './auth/store';
import { embeddedCloud } from './cloud/embedded';
import { deviceConnection } from './connection';
import { createDownloadStore } from './downloads';
import { deviceLinks } from './links';
import { deviceNotifications } from './notifications';
import { storagePermission } from './permissions';
import { createPlaybackServices } from './playback';
import { deviceShare } from './share';
import { deviceStorage } from './storage';
import { deviceTraffic } from './traffic';
import type { Platform } from './types';

export async function createPlatform(settings: Settings): Promise<Platform> {
  const firebase = settings.backend === 'firebase' ? settings.firebase : null;
  const backend = firebase
    ? (await import('./firebase-backend')).createFirebaseServices(firebase)
    : {
        cloud: embeddedCloud,
        // The embedded catalogue store, and sign-in as a local identity kept on the device.
        docstore: appDocStore(),
        auth: new EmbeddedIdentity(deviceKeyValueStore('zavuma-identity')),
        analytics: createAnalyticsClient(),
      };
  return {
    settings,
    // The embedded catalogue's films come with bundled thumbnails, so no picture needs the network.
    thumbnailAddress:
      settings.backend === 'embedded' ? embeddedThumbnailAddress : videoSiteThumbnail,
    ...backend,
    storage: deviceStorage,
    notifications: deviceNotifications,
    share: deviceShare,
    links: deviceLinks,
    permissions: storagePermission,
    // Extraction, player, rewarded and banner ads (and the ads SDK start), downloads.
    ...(await createPlaybackServices(settings)),
    // Films kept in the app for offline watching.
    downloads: createDownloadStore(),
    connection: deviceConnection,
    traffic: deviceTraffic,
  };
}
