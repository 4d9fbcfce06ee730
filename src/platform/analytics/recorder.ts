import type { AnalyticsClient, ScreenReport } from './types';

const LIMIT = 500;

/**
 * An analytics client that sends nothing and keeps the screen reports in memory, newest last (the
 * most recent 500), for inspection. It serves the embedded backend and platforms where the
 * analytics service is not available.
 */
export class ScreenRecorder implements AnalyticsClient {
  private readonly _reports: ScreenReport[] = [];

  get reports(): readonly ScreenReport[] {
    return this._reports;
  }

  async logScreenView(report: ScreenReport): Promise<void> {
    this._reports.push({ screenName: report.screenName, screenClass: report.screenClass });
    if (this._reports.length > LIMIT) this._reports.shift();
  }

  /** The reported screen names in order. */
  names(): string[] {
    return this._reports.map((report) => report.screenName);
  }

  clear(): void {
    this._reports.length = 0;
  }
}
