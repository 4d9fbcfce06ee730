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
}
