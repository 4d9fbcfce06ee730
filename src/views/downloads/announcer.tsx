// Downloads run in the background of the app, on any page: when one finishes or fails, a screen
// reader hears it wherever the viewer is. Draws nothing.
import { useEffect } from 'react';

import { toCapitalization, useT } from '../../functions/text';
import { announce } from '../../platform/a11y';
import { DownloadManager } from '../../services/downloads';
import type { DownloadState } from '../../services/downloads';
import { useRead } from '../../toolkit/holders';

import { failureText } from './format';

export function DownloadAnnouncer(): null {
  const downloads = useRead(DownloadManager);
  const t = useT();
  useEffect(() => {
    // The state each download had when last seen; only a change of it is read out.
    const seen = new Map<string, DownloadState>();
    for (const item of downloads.items) seen.set(item.id, item.state);
    return downloads.subscribe(() => {
      for (const item of downloads.items) {
        const before = seen.get(item.id);
        seen.set(item.id, item.state);
        if (before === undefined || before === item.state) continue;
        const title = toCapitalization(item.title);
        if (item.state === 'done') announce(`${t('downloadsDownloaded')}: ${title}`);
        else if (item.state === 'failed' && item.failure)
          announce(`${title}: ${t(failureText(item.failure.kind))}`);
      }
    });
  }, [downloads, t]);
  return null;
}
