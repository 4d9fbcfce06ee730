/*
 * Records the arguments of each download and save in call order, transfers nothing and resolves,
 * so a test can inspect what was requested.
 */
import type { Downloader } from '../../src/platform/downloader/types';

export class FakeDownloader implements Downloader {
  readonly calls: { link: string; fileTitle: string; formatCode: number }[] = [];

  async download(link: string, fileTitle: string, formatCode: number): Promise<void> {
    this.calls.push({ link, fileTitle, formatCode });
  }

  readonly saved: { uri: string; fileTitle: string }[] = [];

  async save(uri: string, fileTitle: string): Promise<void> {
    this.saved.push({ uri, fileTitle });
  }
}
