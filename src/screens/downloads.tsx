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
import { MoviesModel } from '../model/app';
import { wholeSeconds } from '../model/local';
import { usePlatform } from '../platform/context';
import { DownloadManager, downloadTitle } from '../services/downloads';
import type { DownloadItem } from '../services/downloads';
import { Local } from '../services/local';
import { useRead, useWatch } from '../toolkit/holders';
import { fireAndForget } from '../toolkit/log';
import type { DownloadRowActions } from '../views/downloads/row';
import { DownloadRow } from '../views/downloads/row';
import {
  EmptyDownloads,
  HoldNotice,
  SpaceSummary,
  WifiOnlySwitch,
} from '../views/downloads/summary';
import { PageBody, PageHeading, ScreenFrame } from '../views/frame';

/**
 * The film record a downloaded film opens with: the catalogue's record when the catalogue has it,
 * else one made from the download. A film begun before (its watch-history entry's `position`, in
 * whole seconds) reopens the way the history reopens it: at that point, so that streaming and the
 * local copy share one resume point, and without counting another view. A film not begun opens as
 * a new viewing when the catalogue has it (likes and the view count go on as usual).
 */
export function downloadedFilmRecord(
  item: DownloadItem,
  catalogue: readonly MoviesModel[],
  position: number,
): MoviesModel {
  const listed = catalogue.find((movie) => movie.id === item.id);
  if (listed) {
    return position > 0 ? listed.resumedAt(position) : listed;
  }
  return new MoviesModel({
    id: item.id,
    title: item.title,
    link: item.link,
    imageUrl: item.imageUrl,
    country: item.country,
    // Not in the catalogue (offline before it loaded, or taken out of it): opened the way the
    // history opens a film, without the catalogue writes.
    fromHistory: true,
    position,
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
      const resume = entry ? wholeSeconds(resumePosition(entry)) : 0;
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
