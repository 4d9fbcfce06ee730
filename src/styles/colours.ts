// The fixed palette: colours that do not depend on the light or dark mode. Colours are CSS/React
// Native colour texts; opaque ones are written "#RRGGBB".

/** The ten shades of a material colour swatch; `primary` is its 500 shade. */
export interface Swatch {
  readonly primary: string;
  readonly 50: string;
  readonly 100: string;
  readonly 200: string;
  readonly 300: string;
  readonly 400: string;
  readonly 500: string;
  readonly 600: string;
  readonly 700: string;
  readonly 800: string;
  readonly 900: string;
}

function swatch(shades: Omit<Swatch, 'primary'>): Swatch {
  return { ...shades, primary: shades[500] };
}

/** The standard material red, green and grey swatches. */
export const swatches = {
  red: swatch({
    50: '#FFEBEE',
    100: '#FFCDD2',
    200: '#EF9A9A',
    300: '#E57373',
    400: '#EF5350',
    500: '#F44336',
    600: '#E53935',
    700: '#D32F2F',
    800: '#C62828',
    900: '#B71C1C',
  }),
  green: swatch({
    50: '#E8F5E9',
    100: '#C8E6C9',
    200: '#A5D6A7',
    300: '#81C784',
    400: '#66BB6A',
    500: '#4CAF50',
    600: '#43A047',
    700: '#388E3C',
    800: '#2E7D32',
    900: '#1B5E20',
  }),
  grey: swatch({
    50: '#FAFAFA',
    100: '#F5F5F5',
    200: '#EEEEEE',
    300: '#E0E0E0',
    400: '#BDBDBD',
    500: '#9E9E9E',
    600: '#757575',
    700: '#616161',
    800: '#424242',
    900: '#212121',
  }),
} as const;

/** The palette. Each swatch colour here is the swatch's primary shade; `swatches` has the rest. */
export class Colours {
  readonly darkBackground = '#1A1A1A';
  readonly lightBackground = '#F4F5F9';
  readonly darkCard = '#252525';
  readonly black = '#000000';
  readonly white = '#FFFFFF';
  readonly red = swatches.red.primary;
  readonly green = swatches.green.primary;
  readonly grey = swatches.grey.primary;
  readonly transparent = 'rgba(0, 0, 0, 0)';
  readonly yellow = '#FFCA00';
}

/** The one palette. */
export const col = new Colours();

/** `colour` at the given opacity (0 to 1), as an rgba() text. Takes "#RRGGBB" colours. */
export function withOpacity(colour: string, opacity: number): string {
  const match = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/.exec(colour);
  if (!match) throw new Error(`Not an opaque #RRGGBB colour: ${colour}`);
  const [r, g, b] = [match[1], match[2], match[3]].map((hex) => parseInt(hex as string, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The relative luminance of an opaque "#RRGGBB" colour (0 black … 1 white). */
export function luminance(colour: string): number {
  const match = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/.exec(colour);
  if (!match) throw new Error(`Not an opaque #RRGGBB colour: ${colour}`);
  const [r, g, b] = [match[1], match[2], match[3]].map((hex) => {
    const channel = parseInt(hex as string, 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * A grey for secondary text that reads at 4.5:1 or better on the mode's page and cards: the
 * palette's grey on the dark ones, a darker shade of its swatch on the light ones.
 */
export function readableGrey(dark: boolean): string {
  return dark ? swatches.grey[500] : swatches.grey[700];
}
