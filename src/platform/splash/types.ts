// The first paint before the app's script runs (the web page's splash) follows the theme mode the
// user chose. The box store keeps the mode; the splash only gets a copy it can read at once.

export type SplashMode = 'light' | 'dark' | 'system';

export interface SplashTheme {
  /** Remembers the chosen mode for the next start's first paint. */
  remember(mode: SplashMode): void;
}
