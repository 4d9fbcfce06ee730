import { ThemeModel } from '../model/local';
import type { SystemContrast } from '../platform/a11y/types';
import type { PlatformBrightness, SystemBars } from '../platform/systembars/types';
import { col, readableGrey } from '../styles/colours';
import {
  appThemeFor,
  baseTextStylesFor,
  bordersFor,
  buildDarkTheme,
  buildLightTheme,
  foregroundFor,
  iconFor,
  popsFor,
  systemBarStyleFor,
  textStylingFor,
} from '../styles/styles';
import type {
  AppTheme,
  BaseTextStyles,
  Decoration,
  TextStyling,
  ThemeData,
} from '../styles/styles';
import { ChangeNotifier } from '../toolkit/listenable';
import { fireAndForget } from '../toolkit/log';

/** How the app picks light or dark. */
export enum ThemeMode {
  system = 'system',
  dark = 'dark',
  light = 'light',
}

/** The part of the open "theme" box that the holder uses (the box store's `Box<ThemeModel>`). */
export interface ThemeBox {
  get(key: string): ThemeModel | undefined;
  put(key: string, value: ThemeModel): Promise<void>;
}

/** The key of the chosen mode in the theme box. */
export const themeKey = 'theme';

/** Where no contrast setting is known: the usual colours. */
const usualContrast: SystemContrast = { isMore: () => false, subscribe: () => () => undefined };

/** "system" and "dark" name themselves; every other text means light. */
export function parseThemeMode(text: string | null | undefined): ThemeMode {
  if (text === 'system') return ThemeMode.system;
  if (text === 'dark') return ThemeMode.dark;
  return ThemeMode.light;
}

/**
 * The theme holder: the chosen mode, restored from the theme box, resolved to dark or light on
 * every read, and everything the screens draw with. Each getter resolves afresh (and re-applies
 * the system bars), so a screen always draws with the mode current when it renders.
 *
 * In `system` mode the holder also notifies when the device switches between light and dark, so
 * the screens that read it follow the device without waiting for some other rebuild.
 */
export class Themes extends ChangeNotifier {
  themeMode: ThemeMode;
  readonly darkTheme: ThemeData;
  readonly lightTheme: ThemeData;
  readonly themeBox: ThemeBox;

  private readonly _bars: SystemBars;
  private readonly _brightness: PlatformBrightness;
  private readonly _contrast: SystemContrast;
  private readonly _unsubscribe: () => void;
  private readonly _unsubscribeContrast: () => void;

  constructor(
    themeBox: ThemeBox,
    bars: SystemBars,
    brightness: PlatformBrightness,
    contrast: SystemContrast = usualContrast,
  ) {
    super();
    this.darkTheme = buildDarkTheme();
    this.lightTheme = buildLightTheme();
    this.themeBox = themeBox;
    this._bars = bars;
    this._brightness = brightness;
    this._contrast = contrast;
    this.themeMode = this._restore();
    this._unsubscribe = brightness.subscribe(() => {
      if (this.themeMode === ThemeMode.system) this.notifyListeners();
    });
    this._unsubscribeContrast = contrast.subscribe(() => this.notifyListeners());
  }

  private _restore(): ThemeMode {
    const entry = this.themeBox.get(themeKey);
    if (entry === undefined) return ThemeMode.system;
    // An entry without a `theme` text is never written by the app; it reads as light, like any
    // text other than "system" and "dark".
    return parseThemeMode(entry.theme);
  }

  /** Whether the app is dark now. Reading it changes nothing (the root view applies the bars). */
  get isDark(): boolean {
    return this.themeMode === ThemeMode.system
      ? this._brightness.isDark()
      : this.themeMode === ThemeMode.dark;
  }

  /** The same answer as `isDark`. */
  get theme(): boolean {
    return this.isDark;
  }

  /** Stores and applies a new mode: "system", "dark" or "light" (any other text means light). */
  changeTheme(mode: string): void {
    fireAndForget(() => this.themeBox.put(themeKey, new ThemeModel({ theme: mode })), 'theme box');
    this.themeMode = parseThemeMode(mode);
    this.notifyListeners();
  }

  /** Applies the dark or the light system bar style. */
  changeNav(dark: boolean): void {
    this._bars.apply(systemBarStyleFor(dark));
  }

  /** The app's colour in the system task switcher. */
  get color(): string {
    return this.isDark ? col.darkCard : col.white;
  }

  /** Whether the system asks for more contrast. */
  get moreContrast(): boolean {
    return this._contrast.isMore();
  }

  /**
   * The colour of the secondary texts drawn in the palette's grey (a film's country, history
   * lines, empty-list messages, hints): the grey itself, or, when the system asks for more
   * contrast, a grey that reads at 4.5:1 on the mode's page and cards.
   */
  get secondaryText(): string {
    return this.moreContrast ? readableGrey(this.isDark) : col.grey;
  }

  /** The colour of secondary texts the app adds beside the palette's: always at least 4.5:1. */
  get readableSecondaryText(): string {
    return readableGrey(this.isDark);
  }

  get appTheme(): AppTheme {
    return appThemeFor(this.isDark);
  }

  get foreground(): Decoration {
    return foregroundFor(this.isDark);
  }

  get pops(): Decoration {
    return popsFor(this.isDark);
  }

  get icon(): Decoration {
    return iconFor(this.isDark);
  }

  get borders(): Decoration {
    return bordersFor(this.isDark);
  }

  /** The nine base styles (a weight and the mode's text colour, no size). */
  get textStyle(): BaseTextStyles {
    return baseTextStylesFor(this.isDark);
  }

  /** Every weight at every whole size from 25 down to 10: `bold23`, `medium13`, … */
  get textStyling(): TextStyling {
    return textStylingFor(this.isDark);
  }

  /** Hands the task-switcher colour to the system; the root app calls it when it renders. */
  applyTaskSwitcherColour(): void {
    this._bars.setTaskSwitcherColour(this.color);
  }

  override dispose(): void {
    this._unsubscribe();
    this._unsubscribeContrast();
    super.dispose();
  }
}
