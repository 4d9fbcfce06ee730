import { safeFileName } from './resolve';
import type { Downloader, StreamResolver } from './types';

/**
 * In the browser: a download of the stream's same-origin address (the relay on the firebase
 * backend, the sample file on the embedded one), which the browser saves with its own progress.
 */
export function createDownloader(resolve: StreamResolver): Downloader {
  return {
    async download(link, fileTitle, formatCode) {
      saveAs(await resolve(link, formatCode), fileTitle);
    },
    // A film kept in the app (an object URL of its file): the browser saves a copy.
    async save(uri, fileTitle) {
      saveAs(uri, fileTitle);
    },
  };
}

function saveAs(url: string, fileTitle: string): void {
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = safeFileName(fileTitle, 'mp4');
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
}
