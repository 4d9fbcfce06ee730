// Which screen the entry router showed last: the web page reads a copy before the app's script has
// run, to fetch that screen's script (and pictures) beside the app's own rather than after it.

export type FirstScreen = 'welcome' | 'body';

export interface StartHint {
  /** Remembers the screen shown, for the next start. */
  remember(screen: FirstScreen): void;
  /**
   * The screen this start is expected to show first (the one the last start showed; the
   * onboarding on a first visit), whose code is worth loading ahead; null when there is nothing
   * to load ahead or no telling.
   */
  recall(): FirstScreen | null;
}
