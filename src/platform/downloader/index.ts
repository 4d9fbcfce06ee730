import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { safeFileName } from './resolve';
import type { Downloader, StreamResolver } from './types';

/**
 * On the device: the stream is saved into the app's documents, then offered to the system's
 * share sheet, from which the user saves it where they like.
 */
export function createDownloader(resolve: StreamResolver): Downloader {
  return {
    async download(link, fileTitle, formatCode) {
      const url = await resolve(link, formatCode);
      const target = new File(Paths.document, safeFileName(fileTitle, 'mp4'));
      if (target.exists) target.delete();
      const file = await File.downloadFileAsync(url, target);
      if (await Sharing.isAvailableAsync()) await share(file.uri, fileTitle);
    },
    save: share,
  };
}

/** The system's share sheet for a local file (save to files, send to another app). */
async function share(uri: string, fileTitle: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) {
    throw new Error('The share sheet is not available on this device.');
  }
  await Sharing.shareAsync(uri, { mimeType: 'video/mp4', dialogTitle: fileTitle });
}
