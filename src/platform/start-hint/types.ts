// Which screen the entry router showed last: the web page reads a copy before the app's script has
// run, to fetch that screen's script (and pictures) beside the app's own rather than after it.

export type FirstScreen = 'welcome' | 'body';

export interface StartHint {
  /** Remembers the screen shown, for the next start. */
  remember(screen: FirstScreen): void;
  /**
   * The screen the last start showed, whose code is worth loading ahead on this one; null when
   * none is known or there is nothing to load ahead.
   */
  recall(): FirstScreen | null;
}
