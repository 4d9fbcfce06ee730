import type { Downloader } from '../../src/platform/downloader/types';

export class FakeDownloader implements Downloader {
  readonly calls: { link: string; fileTitle: string; formatCode: number }[] = [];

  async download(link: string, fileTitle: string, formatCode: number): Promise<void> {
    this.calls.push({ link, fileTitle, formatCode });
  }
}
