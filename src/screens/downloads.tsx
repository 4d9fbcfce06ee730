// The downloads page: the films kept on the device for watching without network, with the space
// they take. Films still downloading show their progress and can be paused, resumed or cancelled;
// a downloaded film plays from its local copy, resuming where it was left (streamed or not), can be
// saved outside the app and deleted.
import React, { useEffect } from 'react';
import { View } from 'react-native';

import { MoviesList } from '../controllers/lists';
import { app } from '../functions/app';
import { resumePosition } from '../functions/continue-watching';
import { useT } from '../functions/text';
import { DownloadRow } from '../layouts/downloads/row';
import type { DownloadRowActions } from '../layouts/downloads/row';
import {
  EmptyDownloads,
  HoldNotice,
  SpaceSummary,
  WifiOnlySwitch,
} from '../layouts/downloads/summary';
import { PageBody, PageHeading, ScreenFrame } from '../layouts/frame';
import { MoviesModel } from '../model/app';
import { usePlatform } from '../platform/context';
import { DownloadManager, downloadTitle } from '../services/downloads';
import type { DownloadItem } from '../services/downloads';
import { Local } from '../services/local';
import { useRead, useWatch } from '../toolkit/holders';
import { fireAndForget } from '../toolkit/log';

/**
 * The film record a downloaded film opens with: the catalogue's record when the catalogue has it
 * (likes and the view count go on as usual), else one made from the download. Either way with
 * the position of its watch-history entry, so streaming and the local copy share one resume point.
 */
export function downloadedFilmRecord(
  item: DownloadItem,
  catalogue: readonly MoviesModel[],
  position: number | null,
): MoviesModel {
  const listed = catalogue.find((movie) => movie.id === item.id);
  const resume = position !== null && position > 0 ? position : undefined;
  if (listed) return new MoviesModel({ ...listed, position: resume });
  return new MoviesModel({
    id: item.id,
    title: item.title,
    link: item.link,
    imageUrl: item.imageUrl,
    country: item.country,
    // Not in the catalogue (offline before it loaded, or taken out of it): opened the way the
    // history opens a film, without the catalogue writes.
    fromHistory: true,
    position: resume ?? 0,
  });
}

export function DownloadsPage(): React.JSX.Element {
  const t = useT();
  const platform = usePlatform();
  const downloads = useWatch(DownloadManager);
  const movies = useRead(MoviesList);
  const local = useRead(Local);

  useEffect(() => {
    fireAndForget(downloads.refreshSpace(), 'download space');
  }, [downloads]);

  const actions: DownloadRowActions = {
    onPlay: (item) => {
      const entry = local.history.find((viewed) => viewed.id === item.id);
      // A film watched to its end plays from its start.
      const resume = entry ? resumePosition(entry) : null;
      app.navigator(downloadedFilmRecord(item, movies.value, resume));
    },
    onPause: (item) => downloads.pause(item.id),
    onResume: (item) => downloads.resume(item.id),
    onCancel: (item) => fireAndForget(downloads.cancel(item.id), 'download cancel'),
    onDelete: (item) => fireAndForget(downloads.remove(item.id), 'download delete'),
    onSave: (item) =>
      fireAndForget(async () => {
        const copy = await downloads.playable(item.id);
        try {
          await platform.downloader.save(
            copy.uri,
            item.fileTitle ?? downloadTitle(item.title, item.quality ?? ''),
          );
        } finally {
          // The browser has started its own copy by now; the share sheet has been dismissed.
          setTimeout(() => copy.release(), 60_000);
        }
      }, 'download save'),
  };

  const items = downloads.items;
  return (
    <ScreenFrame screenName="downloads" screenClass="Downloads">
      <PageBody testID="downloads-page">
        <PageHeading title={t('downloads')} subtitle={t('downloadsD')} />
        <SpaceSummary space={downloads.space} />
        {downloads.canHoldOnMobileData ? (
          <WifiOnlySwitch
            value={downloads.wifiOnly}
            onChange={(on) => fireAndForget(downloads.setWifiOnly(on), 'wifi only')}
          />
        ) : null}
        <HoldNotice hold={downloads.hold} />
        {downloads.ready && items.length === 0 ? <EmptyDownloads /> : null}
        <View accessibilityRole="list">
          {items.map((item) => (
            <DownloadRow key={item.id} item={item} actions={actions} />
          ))}
        </View>
      </PageBody>
    </ScreenFrame>
  );
}
