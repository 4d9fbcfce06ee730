import type {
  PlatformBrightness,
  SystemBarStyle,
  SystemBars,
} from '../../src/platform/systembars/types';

/** Records every bar style and task-switcher colour it is given. */
export class FakeSystemBars implements SystemBars {
  readonly applied: SystemBarStyle[] = [];
  readonly taskSwitcherColours: string[] = [];

  apply(style: SystemBarStyle): void {
    this.applied.push(style);
  }

  setTaskSwitcherColour(colour: string): void {
    this.taskSwitcherColours.push(colour);
  }

  get last(): SystemBarStyle | undefined {
    return this.applied[this.applied.length - 1];
  }
}

/** A device brightness the test sets; `set` tells the listeners like a device switch would. */
export class FakeBrightness implements PlatformBrightness {
  private readonly _listeners = new Set<() => void>();

  constructor(private _dark = false) {}

  isDark(): boolean {
    return this._dark;
  }

  set(dark: boolean): void {
    this._dark = dark;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
