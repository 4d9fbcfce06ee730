// Theme data, the four mode colours, the box decorations and the text styles. Everything here is a
// pure function of "is the app dark"; the theme holder (src/controllers/theme.ts) resolves the mode
// and calls these on every read, so nothing is cached.
import type { TextStyle, ViewStyle } from 'react-native';

import { col, withOpacity } from './colours';

/** The app's typeface: every text style carries it (React Native has no inherited text theme). */
export const fontFamily = 'McLaren_400Regular';

// ---------------------------------------------------------------------------------------------
// Theme data

export interface ThemeFont {
  readonly fontFamily: string;
  readonly fontWeight: TextStyle['fontWeight'];
}

/**
 * Theme data for the navigation frame. The shape is React Navigation's `Theme`, so the root app
 * can hand it to the navigation container directly. Only the page background and the primary
 * colour are set; the rest are the toolkit's defaults, a light overall brightness included.
 */
export interface ThemeData {
  readonly dark: boolean;
  readonly colors: {
    readonly primary: string;
    readonly background: string;
    readonly card: string;
    readonly text: string;
    readonly border: string;
    readonly notification: string;
  };
  readonly fonts: {
    readonly regular: ThemeFont;
    readonly medium: ThemeFont;
    readonly bold: ThemeFont;
    readonly heavy: ThemeFont;
  };
}

/** The toolkit's default fonts, set in McLaren. */
export const themeFonts: ThemeData['fonts'] = {
  regular: { fontFamily, fontWeight: '400' },
  medium: { fontFamily, fontWeight: '500' },
  bold: { fontFamily, fontWeight: '600' },
  heavy: { fontFamily, fontWeight: '700' },
};

function themeData(background: string): ThemeData {
  return {
    dark: false,
    colors: {
      primary: col.grey,
      background,
      card: 'rgb(255, 255, 255)',
      text: 'rgb(28, 28, 30)',
      border: 'rgb(216, 216, 216)',
      notification: 'rgb(255, 59, 48)',
    },
    fonts: themeFonts,
  };
}

export function buildLightTheme(): ThemeData {
  return themeData(col.lightBackground);
}

export function buildDarkTheme(): ThemeData {
  return themeData(col.darkBackground);
}

// ---------------------------------------------------------------------------------------------
// Mode colours

/** The four colours of the resolved mode. */
export interface AppTheme {
  readonly backgroundColor: string;
  readonly textColor: string;
  readonly cardColor: string;
  readonly fixedWhite: string;
}

export function appThemeFor(dark: boolean): AppTheme {
  return dark
    ? {
        backgroundColor: col.darkBackground,
        textColor: col.white,
        cardColor: col.darkCard,
        fixedWhite: col.white,
      }
    : {
        backgroundColor: col.lightBackground,
        textColor: col.black,
        cardColor: col.white,
        fixedWhite: col.white,
      };
}

// ---------------------------------------------------------------------------------------------
// Decorations

/** One black shadow as design numbers: opacity, offsets, blur and spread in points. */
export interface ShadowNumbers {
  readonly opacity: number;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

/** A box decoration: the view style to spread into a container, and its shadow's numbers. */
export interface Decoration {
  readonly style: ViewStyle;
  readonly shadow: ShadowNumbers | null;
}

function decoration(base: ViewStyle, shadow: ShadowNumbers | null): Decoration {
  const style: ViewStyle = shadow
    ? {
        ...base,
        boxShadow: [
          {
            offsetX: shadow.offsetX,
            offsetY: shadow.offsetY,
            blurRadius: shadow.blur,
            spreadDistance: shadow.spread,
            color: withOpacity(col.black, shadow.opacity),
          },
        ],
      }
    : base;
  return { style, shadow };
}

/** The card look: section labels, the selected menu item, the onboarding's "previous" button. */
export function foregroundFor(dark: boolean): Decoration {
  return decoration(
    { backgroundColor: appThemeFor(dark).cardColor, borderRadius: 20 },
    { opacity: dark ? 0.7 : 0.15, offsetX: 0, offsetY: 6, blur: dark ? 17 : 13, spread: -5 },
  );
}

/** The look of pop-up panels. */
export function popsFor(dark: boolean): Decoration {
  return decoration(
    { backgroundColor: appThemeFor(dark).cardColor, borderRadius: 30 },
    { opacity: dark ? 0.5 : 0.15, offsetX: 0, offsetY: 3, blur: 15, spread: 0 },
  );
}

/**
 * The round button look. A circle needs the view's size: the radius here is large enough for any
 * button, so the view only has to be square.
 */
export function iconFor(dark: boolean): Decoration {
  return decoration(
    { backgroundColor: appThemeFor(dark).cardColor, borderRadius: 9999 },
    { opacity: 0.3, offsetX: 0, offsetY: 4, blur: 12, spread: 0 },
  );
}

/** The outlined button look. */
export function bordersFor(dark: boolean): Decoration {
  return decoration(
    { borderRadius: 20, borderWidth: 1.5, borderColor: appThemeFor(dark).textColor },
    null,
  );
}

// ---------------------------------------------------------------------------------------------
// Text styles

export const weightNames = [
  'heavy',
  'extraBold',
  'bold',
  'semiBold',
  'medium',
  'regular',
  'light',
  'extraLight',
  'thin',
] as const;
export type WeightName = (typeof weightNames)[number];

const weightValues: Record<WeightName, NonNullable<TextStyle['fontWeight']>> = {
  heavy: '900',
  extraBold: '800',
  bold: '700',
  semiBold: '600',
  medium: '500',
  regular: '400',
  light: '300',
  extraLight: '200',
  thin: '100',
};

export const textSizes = [25, 24, 23, 22, 21, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10] as const;
export type TextSize = (typeof textSizes)[number];

/** A style name gives weight and size: `bold23`, `medium13`. */
export type TextStyleName = `${WeightName}${TextSize}`;

/** The nine base styles: a weight and the mode's text colour, no size. */
export type BaseTextStyles = Readonly<Record<WeightName, TextStyle>>;

/** Every weight at every whole size from 25 down to 10. */
export type TextStyling = Readonly<Record<TextStyleName, TextStyle>>;

function buildBaseTextStyles(dark: boolean): BaseTextStyles {
  const color = appThemeFor(dark).textColor;
  const styles = {} as Record<WeightName, TextStyle>;
  for (const name of weightNames) {
    styles[name] = Object.freeze({ fontFamily, fontWeight: weightValues[name], color });
  }
  return Object.freeze(styles);
}

/** A base style at a size, with the line height of 1.1 times the size. */
export function sized(base: TextStyle, size: number): TextStyle {
  return { ...base, fontSize: size, lineHeight: Math.round(size * 1.1 * 100) / 100 };
}

function buildTextStyling(dark: boolean): TextStyling {
  const base = buildBaseTextStyles(dark);
  const styles = {} as Record<TextStyleName, TextStyle>;
  for (const name of weightNames) {
    for (const size of textSizes) styles[`${name}${size}`] = Object.freeze(sized(base[name], size));
  }
  return Object.freeze(styles);
}

// The styles are immutable values of the mode alone, so each mode's set is built once.
const baseStyles = { dark: buildBaseTextStyles(true), light: buildBaseTextStyles(false) };
const sizedStyles = { dark: buildTextStyling(true), light: buildTextStyling(false) };

export function baseTextStylesFor(dark: boolean): BaseTextStyles {
  return dark ? baseStyles.dark : baseStyles.light;
}

export function textStylingFor(dark: boolean): TextStyling {
  return dark ? sizedStyles.dark : sizedStyles.light;
}

// ---------------------------------------------------------------------------------------------
// System bars

export interface SystemBarStyle {
  readonly navigationBarColour: string;
  readonly navigationBarIcons: 'light' | 'dark';
  readonly statusBarColour: string;
  /** The brightness the status bar's background is taken to have (iOS reads this). */
  readonly statusBarBrightness: 'light' | 'dark';
  readonly statusBarIcons: 'light' | 'dark';
}

export function systemBarStyleFor(dark: boolean): SystemBarStyle {
  return dark
    ? {
        navigationBarColour: col.darkBackground,
        navigationBarIcons: 'light',
        statusBarColour: col.transparent,
        statusBarBrightness: 'dark',
        statusBarIcons: 'light',
      }
    : {
        navigationBarColour: col.lightBackground,
        navigationBarIcons: 'dark',
        statusBarColour: col.transparent,
        statusBarBrightness: 'light',
        statusBarIcons: 'dark',
      };
}

/** The smallest side of a control's touch area. */
export const MIN_TOUCH = 44;

/**
 * The style of a control whose drawing (`width` × `height`) is smaller than a finger: its touch
 * area grows to MIN_TOUCH on each side around the drawing, which stays centred where it was, and
 * the space it takes in its row stays that of the drawing.
 */
export function touchArea(width: number, height: number): ViewStyle {
  return {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    marginHorizontal: -Math.max(0, MIN_TOUCH - width) / 2,
    marginVertical: -Math.max(0, MIN_TOUCH - height) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  };
}
