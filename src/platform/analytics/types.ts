// Screen reports to the analytics service.

export interface ScreenReport {
  /** The screen's name, lower case ("index", "body"). */
  readonly screenName: string;
  /** The screen's class, capitalised ("Index", "Body"). */
  readonly screenClass: string;
}

export interface AnalyticsClient {
  /** Reports the current screen. Callers start it without waiting; a failure changes nothing. */
  logScreenView(report: ScreenReport): Promise<void>;
}
