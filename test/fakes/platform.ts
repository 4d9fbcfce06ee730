/*
 * Assembles a full set of platform services from fakes, so that code needing a Platform can run in
 * a test. Each call builds its own set and then lays the caller's overrides over it. A test that
 * wants to drive a fake can make it first, pass it in and keep the reference, as the two harnesses
 * do.
 */
import { parseSettings } from '../../src/config';
import { videoSiteThumbnail } from '../../src/functions/app';
import { ScreenRecorder } from '../../src/platform/analytics/recorder';
import type { Platform } from '../../src/platform/types';

import { FakeAuth } from './auth';
import { FakeBanners } from './banners';
import { FakeConnection } from './connection';
import { fakeDocStore } from './docstore';
import { FakeDownloader } from './downloader';
import { MemoryDownloads } from './downloads';
import { FakeExtractor } from './extractor';
import { MemoryFiles } from './files';
import { FakeLinks } from './links';
import { FakeNotifications } from './notifications';
import { FakeOrientation } from './orientation';
import { FakePermission } from './permissions';
import { FakePlayer } from './player';
import { FakeRewarded } from './rewarded';
import { FakeShare } from './share';

/**
 * A Platform made of harmless fakes; tests override the services they look at. Services added to
 * the Platform later get a fake here too.
 */
export function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  const base: Platform = {
    settings: parseSettings({}),
    cloud: { initialize: async () => undefined },
    ads: { initialize: async () => undefined },
    storage: { files: new MemoryFiles(), documentsDirectory: async () => '/documents' },
    docstore: fakeDocStore(),
    notifications: new FakeNotifications(),
    share: new FakeShare(),
    auth: new FakeAuth(),
    analytics: new ScreenRecorder(),
    links: new FakeLinks(),
    permissions: new FakePermission(),
    extractor: new FakeExtractor(),
    player: new FakePlayer(),
    orientation: new FakeOrientation(),
    rewarded: new FakeRewarded(),
    banners: new FakeBanners(),
    downloader: new FakeDownloader(),
    downloads: new MemoryDownloads(),
    thumbnailAddress: videoSiteThumbnail,
    connection: new FakeConnection(),
    traffic: { seesFetches: true, observe: () => () => undefined },
  };
  // The merge is one level deep: an override replaces a whole service, so one for `storage` has to
  // bring both `files` and `documentsDirectory`. A key that is present with the value undefined
  // also wins over the fake.
  return { ...base, ...overrides } as Platform;
}
