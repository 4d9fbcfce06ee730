// The system's own chrome around the app: the status bar, the Android navigation bar, the app's
// colour in the task switcher, and the device's light or dark setting.

/** One complete look of the system bars. Colours are React Native colour texts. */
export interface SystemBarStyle {
  readonly navigationBarColour: string;
  /** 'light' icons sit on a dark bar; 'dark' icons on a light one. */
  readonly navigationBarIcons: 'light' | 'dark';
  readonly statusBarColour: string;
  /** The brightness the status bar's background is taken to have. */
  readonly statusBarBrightness: 'light' | 'dark';
  readonly statusBarIcons: 'light' | 'dark';
}

export interface SystemBars {
  /** Applies a bar style. Cheap to call repeatedly with the same style. */
  apply(style: SystemBarStyle): void;
  /** The app's colour in the system task switcher (or the browser's theme colour). */
  setTaskSwitcherColour(colour: string): void;
}

/** The device's current light or dark setting. */
export interface PlatformBrightness {
  isDark(): boolean;
  /** Calls `listener` whenever the device's setting changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
