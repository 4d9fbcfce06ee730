/**
 * A browser page cannot lock the screen's orientation outside the browser's own full screen, and
 * the web build's full screen does not follow the device (see the orientation reader): nothing to do.
 */
export function lockForFullscreen(_fullscreen: boolean): Promise<void> {
  return Promise.resolve();
}
