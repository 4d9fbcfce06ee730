import type { Settings } from '../config';

import type { AdsService } from './ads/types';
import type { AnalyticsClient } from './analytics/types';
import type { AuthClient } from './auth/types';
import type { BannerService } from './banners/types';
import type { CloudService } from './cloud/types';
import type { ConnectionReader } from './connection/types';
import type { DocumentStore } from './docstore/types';
import type { Downloader } from './downloader/types';
import type { DownloadStore } from './downloads/types';
import type { StreamExtractor } from './extractor/types';
import type { LinkOpener } from './links/types';
import type { NotificationsService } from './notifications/types';
import type { OrientationReader } from './orientation/types';
import type { StoragePermission } from './permissions/types';
import type { PlayerService } from './player/types';
import type { RewardedService } from './rewarded/types';
import type { ShareService } from './share/types';
import type { StoragePlatform } from './storage/types';
import type { TrafficObserver } from './traffic/types';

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
  /** The catalogue's document store (Cloud Firestore, or the embedded store). */
  readonly docstore: DocumentStore;
  /** Local notifications (the daily reminder). */
  readonly notifications: NotificationsService;
  /** The system share sheet. */
  readonly share: ShareService;
  /** Anonymous sign-in (Firebase Authentication, or the embedded identity). */
  readonly auth: AuthClient;
  /** Screen reports (Firebase Analytics, or an in-memory recorder). */
  readonly analytics: AnalyticsClient;
  /** Opening outside addresses and the in-app browser tab. */
  readonly links: LinkOpener;
  /** The device's storage permission. */
  readonly permissions: StoragePermission;
  /** The video site's stream extraction (youtubei.js, or the bundled sample streams). */
  readonly extractor: StreamExtractor;
  /** The embedded video player (expo-video). */
  readonly player: PlayerService;
  /** The device orientation from the motion sensor (full screen follows it). */
  readonly orientation: OrientationReader;
  /** Rewarded ads (AdMob on the device, house ads on the embedded backend). */
  readonly rewarded: RewardedService;
  /** Banner ads (AdMob on the device, house banners on the embedded backend). */
  readonly banners: BannerService;
  /** Film downloads. */
  readonly downloader: Downloader;
  /** Films kept in the app for watching offline (the download manager's files and network). */
  readonly downloads: DownloadStore;
  /** What the current connection costs (mobile data, Save-Data): the data-saving rule reads it. */
  readonly connection: ConnectionReader;
  /** The bytes the app fetched, for the data meter (resource timing on the web). */
  readonly traffic: TrafficObserver;
  /** Where a video's thumbnail picture is, from its identifier (bundled ones on the embedded backend). */
  readonly thumbnailAddress: (id: string) => string;
}
