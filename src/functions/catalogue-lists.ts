// The lists the catalogue pages derive from the live film and country lists, as plain functions so
// they can be tested and measured without React. Every function leaves its input list untouched
// unless it says otherwise.
import type { FilmPart } from '../model/app';
import { createSeededRandom } from '../toolkit/random.mjs';

import { app } from './app';
import { formatElapsed } from './numbers';

/**
 * The film fields these functions read. Every film has its identifier and title; catalogue records
 * leave the other absent fields undefined.
 */
export type FilmFields = FilmPart<'id' | 'title', 'country' | 'views' | 'likes'>;

export interface CountryFields {
  readonly country?: string | null;
}

/** The views a film needs to count as popular. */
export const popularViews = 6;

/** The countries that are catalogued together under one name. */
const swahiliMembers: ReadonlySet<string> = new Set(['Kenya', 'Tanzania', 'Uganda']);

/** The name the member countries are catalogued under. */
export const swahili = 'Swahili';

/** Whether a country is one of the three catalogued as "Swahili" (exact match). */
export function isSwahiliMember(name: string | null | undefined): boolean {
  return name != null && swahiliMembers.has(name);
}

/** Kenya, Tanzania and Uganda become "Swahili"; every other name stays as it is (exact match). */
export function groupCountry(name: string): string {
  return isSwahiliMember(name) ? swahili : name;
}

/** The films of one country, in list order. No country (not yet chosen) means no films. */
export function filmsOfCountry<T extends FilmFields>(
  films: readonly T[],
  country: string | null | undefined,
): T[] {
  if (country == null) return [];
  return films.filter((film) => film.country === country);
}

/** Films with at least six views, most viewed first. */
export function popularFilms<T extends FilmFields>(films: readonly T[]): T[] {
  return app.sort(films.filter((film) => film.views != null && film.views >= popularViews));
}

/** The countries of the home band: every country but the "Swahili" entry, in list order. */
export function bandCountries<T extends CountryFields>(countries: readonly T[]): T[] {
  return countries.filter((entry) => entry.country !== swahili);
}

/** What the country page opened from a band slide shows: the title and the films of that title. */
export function countryPageOf<T extends FilmFields>(
  films: readonly T[],
  slideCountry: string,
): { countryName: string; films: T[] } {
  const countryName = groupCountry(slideCountry);
  return { countryName, films: filmsOfCountry(films, countryName) };
}

/**
 * The `count` most viewed of the popular films, most viewed first, equal counts in list order:
 * the first `count` of `popularFilms`, found in one pass without sorting the whole list.
 */
export function mostViewed<T extends FilmFields>(films: readonly T[], count: number): T[] {
  const top: T[] = [];
  for (const film of films) offerTop(top, film, count);
  return top;
}

/** Puts a film into a most-viewed list of at most `count` if it belongs there. */
function offerTop<T extends FilmFields>(top: T[], film: T, count: number): void {
  const views = film.views;
  if (views == null || !(views >= popularViews) || count <= 0) return;
  if (top.length === count && views <= (top[count - 1] as T).views!) return;
  let at = top.length;
  while (at > 0 && (top[at - 1] as T).views! < views) at -= 1;
  top.splice(at, 0, film);
  if (top.length > count) top.pop();
}

/** The lists the home page derives from the live film list. */
export interface HomeLists<T> {
  /** The user's own country's films, in list order. */
  readonly own: T[];
  /** The popular row's films: the most viewed, as many as the row shows. */
  readonly popular: T[];
}

/** Both home lists in one pass over the films. */
export function homeLists<T extends FilmFields>(
  films: readonly T[],
  ownCountry: string | null | undefined,
): HomeLists<T> {
  const own: T[] = [];
  const popular: T[] = [];
  const count = homeRowSizes.popular;
  for (const film of films) {
    if (ownCountry != null && film.country === ownCountry) own.push(film);
    offerTop(popular, film, count);
  }
  return { own, popular };
}

/** The films the user has liked, in list order. Without a user id nothing is a favourite. */
export function favouriteFilms<T extends FilmFields>(
  films: readonly T[],
  uid: string | null | undefined,
): T[] {
  if (uid == null) return [];
  return films.filter((film) => film.likes?.includes(uid) === true);
}

// ---- Search ----------------------------------------------------------------------------------

/** The two re-casing rules the search tries beside upper and lower case. */
export interface Casings {
  readonly toSentence: (text: string) => string;
  readonly toCapitalization: (text: string) => string;
}

/**
 * The forms of a query that a title may contain: upper case, lower case, sentence form and
 * capitalised form, in that order, without repeats (a repeat cannot change the outcome).
 */
export function queryForms(text: string, casings: Casings): string[] {
  const forms = [
    text.toUpperCase(),
    text.toLowerCase(),
    casings.toSentence(text),
    casings.toCapitalization(text),
  ];
  return forms.filter((form, index) => forms.indexOf(form) === index);
}

/**
 * Whether a title contains one of the forms as an exact, case-sensitive substring, both read
 * without accents and with one apostrophe form (`searchFold`).
 */
export function titleMatches(title: string | null | undefined, forms: readonly string[]): boolean {
  if (title == null) return false;
  const plain = searchFold(title);
  for (const form of forms) if (plain.includes(searchFold(form))) return true;
  return false;
}

/** A text with the characters that mean something in a regular expression escaped. */
function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// The apostrophe's look-alikes that titles and keyboards use in its place.
const APOSTROPHES = /[\u2018\u2019\u201B\u02BC\u02B9\u0060\u00B4\u2032]/g;
const MARKS = /\p{M}/gu;

/**
 * A text as the search compares it: accents and other combining marks left off ("Coupé" reads
 * "Coupe") and every apostrophe form written as "'" ("Chief’s" reads "Chief's"). Letter case is
 * kept: the search's casing rules decide that.
 */
export function searchFold(text: string): string {
  return text.normalize('NFD').replace(MARKS, '').replace(APOSTROPHES, "'");
}

// Folded titles, kept for as long as a title is in a list (titles repeat from search to search).
const folded = new Map<string, string>();
function foldedTitle(title: string): string {
  let form = folded.get(title);
  if (form === undefined) {
    if (folded.size > 100_000) folded.clear();
    form = searchFold(title);
    folded.set(title, form);
  }
  return form;
}

/**
 * A test of titles against a set of forms, equal to `titleMatches` on folded texts (see
 * `searchFold`) but compiled once per query: one regular expression of the literal forms as
 * alternatives, which scans each title once instead of once per form.
 */
export function queryMatcher(
  forms: readonly string[],
): (title: string | null | undefined) => boolean {
  if (forms.length === 0) return () => false;
  const wanted = forms.map(searchFold).filter((form, index, all) => all.indexOf(form) === index);
  const pattern = new RegExp(wanted.map(literal).join('|'));
  return (title) => title != null && pattern.test(foldedTitle(title));
}

/**
 * The films whose title contains the text in one of its four casings, in list order, ignoring
 * accents and the form of apostrophes. The text is used as typed (not trimmed). The empty text
 * matches nothing.
 */
export function searchFilms<T extends FilmFields>(
  films: readonly T[],
  text: string,
  casings: Casings,
): T[] {
  if (text === '') return [];
  const matches = queryMatcher(queryForms(text, casings));
  const found: T[] = [];
  for (const film of films) if (matches(film.title)) found.push(film);
  return found;
}

/** The search page's state: whether the clear button shows, and the last results. */
export interface SearchState<T> {
  readonly typing: boolean;
  readonly results: readonly T[];
}

export function initialSearch<T>(): SearchState<T> {
  return { typing: false, results: [] };
}

/** A change of the text (keystroke, paste, deletion): typing turns on and the results follow. */
export function searchChanged<T extends FilmFields>(
  films: readonly T[],
  text: string,
  casings: Casings,
): SearchState<T> {
  return { typing: true, results: text === '' ? [] : searchFilms(films, text, casings) };
}

/** The keyboard's done action: an empty text also hides the clear button. */
export function searchSubmitted<T extends FilmFields>(
  state: SearchState<T>,
  films: readonly T[],
  text: string,
  casings: Casings,
): SearchState<T> {
  if (text === '') return { typing: false, results: [] };
  return { typing: state.typing, results: searchFilms(films, text, casings) };
}

/** The clear button: empty text, no results, search icon back. */
export function searchCleared<T>(): SearchState<T> {
  return { typing: false, results: [] };
}

// ---- History ---------------------------------------------------------------------------------

export interface ViewedFields {
  /** When the entry was written (a box store date-time: milliseconds since the epoch). */
  readonly viewedAt?: { readonly epochMs: number } | null;
  readonly position?: number | null;
}

/** The history newest first (entries without a time last); a sorted copy, the input stays as is. */
export function historyNewestFirst<T extends ViewedFields>(history: readonly T[]): T[] {
  return [...history].sort((a, b) => timeOf(b) - timeOf(a));
}

function timeOf(entry: ViewedFields): number {
  const time = entry.viewedAt?.epochMs;
  return time == null || Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/** A position in whole seconds as "45 s", "1 m 30 s" or "1 h 0 m 5 s" (in English). */
export function formatPosition(seconds: number | null | undefined, languageCode = 'en'): string {
  return formatElapsed(seconds, languageCode);
}

/** The resume line of a history entry, after the translated "Continue from". */
export function positionText(
  seconds: number | null | undefined,
  continueFrom = 'Continue from',
  languageCode = 'en',
): string {
  return `${continueFrom} ${formatPosition(seconds, languageCode)}`;
}

// ---- Frozen picks of the home rows -----------------------------------------------------------

/** A pseudo-random source: each call gives a number in [0, 1). */
export type RandomSource = () => number;

/**
 * A small pseudo-random generator (mulberry32) seeded from the platform's random numbers, one per
 * home row, so a row's draws do not depend on what other code takes from the shared source.
 */
export function createRandom(
  seed: number = Math.floor(Math.random() * 0x1_0000_0000),
): RandomSource {
  return createSeededRandom(seed);
}

/** `count` draws with repetition from the list; nothing from an empty list. */
export function drawPicks<T>(films: readonly T[], count: number, random: RandomSource): T[] {
  if (films.length === 0) return [];
  const picks: T[] = [];
  for (let i = 0; i < count; i += 1) {
    const index = Math.min(films.length - 1, Math.floor(random() * films.length));
    picks.push(films[index] as T);
  }
  return picks;
}

/** The first `count` entries (fewer when the list is shorter). */
export function firstPicks<T>(films: readonly T[], count: number): T[] {
  return films.slice(0, count);
}

/** How many films each home row shows. */
export const homeRowSizes = { country: 6, forYou: 8, popular: 6 } as const;
