/** The device's physical orientation, measured with the motion sensor (not the screen's rotation). */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationReader {
  /** False where the platform has no motion sensor to read (the reader then never reports). */
  readonly supported: boolean;
  /** Reports every change among the four orientations; returns the unsubscribe function. */
  subscribe(listener: (orientation: DeviceOrientation) => void): () => void;
}
