// The onboarding's rules, kept apart from the views so they can be checked without rendering:
// the name field's events, what the two buttons do on each page, which countries get a flag tile
// or a chip, where the buttons sit, and the motion curves.
import { isSwahiliMember, swahili } from '../functions/catalogue-lists';

/** Number of onboarding pages: two catalogue pages, language, name, country. */
export const PAGE_COUNT = 5;
export const NAME_PAGE = 3;
export const COUNTRY_PAGE = 4;

/** Duration of a page move, in milliseconds. */
export const PAGE_MOVE_MS = 400;
/** Duration of a button's move to a new place, in milliseconds. */
export const BUTTON_MOVE_MS = 1000;
/** Duration of a chip's change of look, in milliseconds. */
export const CHIP_CHANGE_MS = 300;

/** Keys under which the onboarding's answers are stored. */
export const AVAILABLE_KEY = 'available';
export const NAME_KEY = 'name';
export const COUNTRY_KEY = 'country';

// ---------------------------------------------------------------------------------------------
// Name field

export interface NameField {
  /** The text typed so far; always the field's current text. */
  readonly name: string;
  /** The field has been changed since it was last cleared or submitted empty. */
  readonly editing: boolean;
  /** The field is marked as wrong (red outline and icon). */
  readonly nameError: boolean;
}

export const emptyNameField: NameField = { name: '', editing: false, nameError: false };

/** The field's text changed to `value`. */
export function nameChanged(_field: NameField, value: string): NameField {
  return { name: value, editing: true, nameError: value.length === 0 };
}

/** The keyboard's submit action with the field holding `value`. */
export function nameSubmitted(field: NameField, value: string): NameField {
  if (value.length === 0) return { name: value, editing: false, nameError: true };
  return { name: value, editing: field.editing, nameError: false };
}

/** The clear button: the field is emptied and marked as wrong. */
export function nameCleared(_field: NameField): NameField {
  return { name: '', editing: false, nameError: true };
}

// ---------------------------------------------------------------------------------------------
// Buttons

export type ForwardStep =
  | { readonly kind: 'stay' }
  | { readonly kind: 'go'; readonly page: number; readonly dismissKeyboard: boolean }
  | { readonly kind: 'finish'; readonly name: string; readonly country: string };

/** What the forward button does on `page`, given the typed name and the chosen country. */
export function forwardStep(page: number, name: string, country: string): ForwardStep {
  if (page < NAME_PAGE) return { kind: 'go', page: page + 1, dismissKeyboard: false };
  if (page === NAME_PAGE) {
    return name.length === 0
      ? { kind: 'stay' }
      : { kind: 'go', page: COUNTRY_PAGE, dismissKeyboard: true };
  }
  if (page === COUNTRY_PAGE && country.length > 0) return { kind: 'finish', name, country };
  return { kind: 'stay' };
}

export type BackStep =
  | { readonly kind: 'stay' }
  | { readonly kind: 'go'; readonly page: number; readonly dismissKeyboard: boolean };

/** What the back button does on `page`. On the first page it is out of sight and does nothing. */
export function backStep(page: number): BackStep {
  if (page <= 0) return { kind: 'stay' };
  return { kind: 'go', page: page - 1, dismissKeyboard: page === NAME_PAGE };
}

/** The final writes, in the order they are started: the name, the country, then the flag. */
export function finishingEntries(
  name: string,
  country: string,
): readonly (readonly [string, { available?: boolean; name?: string; country?: string }])[] {
  return [
    [NAME_KEY, { name }],
    [COUNTRY_KEY, { country }],
    [AVAILABLE_KEY, { available: true }],
  ];
}

/** Page index reported while the page strip is at `offset` (in pages): the nearest page. */
export function pageAt(offset: number): number {
  return Math.min(PAGE_COUNT - 1, Math.max(0, Math.round(offset)));
}

export type Side = 'left' | 'right';

export interface ButtonSides {
  readonly forward: Side;
  readonly back: Side;
}

/** Forward bottom right and back bottom left; swapped when the app runs right to left. */
export function buttonSides(rtl: boolean): ButtonSides {
  return rtl ? { forward: 'left', back: 'right' } : { forward: 'right', back: 'left' };
}

export interface ButtonGeometry {
  /** Screen width. */
  readonly width: number;
  /** Width of one button. */
  readonly buttonWidth: number;
  /** Height of one button. */
  readonly buttonHeight: number;
  /** Gap between a button and the screen's edges. */
  readonly margin: number;
}

export interface ButtonPlace {
  /** Distance of the button's left edge from the screen's left edge. */
  readonly left: number;
  /** Distance of the button's bottom edge above the screen's bottom edge (negative: below it). */
  readonly bottom: number;
}

function leftFor(side: Side, geometry: ButtonGeometry): number {
  return side === 'left'
    ? geometry.margin
    : geometry.width - geometry.margin - geometry.buttonWidth;
}

/** Where the forward button sits. */
export function forwardPlace(rtl: boolean, geometry: ButtonGeometry): ButtonPlace {
  return { left: leftFor(buttonSides(rtl).forward, geometry), bottom: geometry.margin };
}

/** Where the back button sits: out of sight below the bottom edge on the first page. */
export function backPlace(page: number, rtl: boolean, geometry: ButtonGeometry): ButtonPlace {
  return {
    left: leftFor(buttonSides(rtl).back, geometry),
    bottom: page >= 1 ? geometry.margin : -(geometry.buttonHeight + geometry.margin),
  };
}

// ---------------------------------------------------------------------------------------------
// Countries

interface NamedCountry {
  readonly country?: string | null;
}

/** Countries that get a flag tile on the countries page: all but the grouped entry. */
export function flagList<T extends NamedCountry>(countries: readonly T[]): T[] {
  return countries.filter((entry) => entry.country !== swahili);
}

/** Countries that get a chip on the country page: the grouped entry replaces its three. */
export function chipList<T extends NamedCountry>(countries: readonly T[]): T[] {
  return countries.filter((entry) => !isSwahiliMember(entry.country));
}

/** Whether a country entry has a picture to show. */
export function hasFlag(entry: { readonly imageUrl?: string | null }): boolean {
  return (entry.imageUrl ?? '').length > 0;
}

// ---------------------------------------------------------------------------------------------
// Colours

/**
 * Text colour of the selected country chip. The chip is filled with the card colour (white in
 * light mode), so white text would vanish there; the mode's text colour reads on the card in
 * both modes (black on white, white on #252525).
 */
export function selectedChipTextColour(colours: {
  readonly textColor: string;
  readonly cardColor: string;
}): string {
  return colours.textColor;
}
