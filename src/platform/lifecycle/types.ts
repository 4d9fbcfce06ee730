// The page's (or app's) life as the platform sees it: the moment it may be gone without another
// word. On the web that is the tab being hidden, closed or reloaded; on a device, the app going
// to the background, where the system may end it at any time.

export interface PageLifecycle {
  /**
   * Calls `listener` each time the page is hidden or about to be unloaded: the last moment to
   * keep what must survive. Once per hiding, however many of the platform's signals announce it.
   * Returns the unsubscribe.
   */
  onHide(listener: () => void): () => void;
  /** Small texts written at once, that outlive a page ended in the middle of a slower write. */
  readonly journal: UnloadJournal;
}

/**
 * A browser drops a page's unfinished asynchronous work when the page is closed or reloaded:
 * a file write started as the page goes never lands. What is noted here synchronously survives,
 * to be applied at the next start. Where the platform lets started writes finish (a device),
 * the journal keeps nothing.
 */
export interface UnloadJournal {
  /** Notes `text` under `name` (replacing an earlier note), before the call returns. */
  write(name: string, text: string): void;
  remove(name: string): void;
  /** Every note, by name. */
  entries(): [string, string][];
}
