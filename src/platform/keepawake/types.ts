/** Keeps the screen from dimming and locking while something (a playing film) needs it. */
export interface KeepAwake {
  /** The screen stays awake while at least one tag holds it. Holding twice is harmless. */
  hold(tag: string): void;
  /** Lets go of a tag; letting go of a tag that holds nothing is harmless. */
  letGo(tag: string): void;
}
