/** The device's physical orientation, measured with the motion sensor (not the screen's rotation). */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationReader {
  /**
   * Whether turning the device enters and leaves the player's full screen here: true on devices
   * (the motion sensor is read), false on the web, where the reader never reports and full screen
   * is the player's own button. The film screen shows its rotate hint only when this is true.
   */
  readonly supported: boolean;
  /** Reports every change among the four orientations; returns the unsubscribe function. */
  subscribe(listener: (orientation: DeviceOrientation) => void): () => void;
}
