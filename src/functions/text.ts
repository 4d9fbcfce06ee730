// Translation by key, the language list and the two re-casing rules.
//
// The translation scope (`TranslationScope`) sits near the root of the view tree. Given the current
// language code it loads that language's table and gives every screen below it `useT()`, the
// app's text extension: `t('home')` is the translation of the key "home". The scope also sets the
// layout direction: Arabic turns the whole tree right to left at once, by the `direction` style of
// the scope's root view, which every view below inherits (on the device and on the web alike); on
// the web the document element is told as well (through the `documentDirection` the root app passes). Views that place something at a fixed left or right
// position mirror it themselves (`useIsRtl()`, `isRtl(index)`).
import React, { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type english from '../../assets/languages/en.json';
import type { DocumentDirection, LayoutDirection } from '../platform/direction/types';
import { errorLog } from '../toolkit/log';

// ---------------------------------------------------------------------------------------------
// Languages

/** One supported language: its two-letter code and its own name. */
export class LanguageEntity {
  constructor(
    readonly code: string,
    readonly value: string,
  ) {}
}

/** The seven languages in their fixed order; the stored language index points into this list. */
export class Languages {
  readonly languages: readonly LanguageEntity[] = [
    new LanguageEntity('en', 'English'),
    new LanguageEntity('af', 'Afrikaans'),
    new LanguageEntity('am', 'አማርኛ'),
    new LanguageEntity('ar', 'عربي'),
    new LanguageEntity('fr', 'Français'),
    new LanguageEntity('pt', 'Português'),
    new LanguageEntity('sw', 'Kiswahili'),
  ];
}

export const lang = new Languages();

/** The position of Arabic, the one right-to-left language. */
export const arabicIndex = 3;

/** Whether the language at a stored index is written right to left. */
export function isRtl(index: number): boolean {
  return index === arabicIndex;
}

/** The language code at a stored index. Fails for an index outside the list. */
export function languageCodeAt(index: number): string {
  const entry = lang.languages[index];
  if (!entry) throw new RangeError(`No language at index ${index}.`);
  return entry.code;
}

// ---------------------------------------------------------------------------------------------
// Locales and tables

/** A locale: a language code and, optionally, a country. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** "sw", "sw-KE" and "sw_KE" all give the language code "sw". */
export function toLocale(locale: Locale | string): Locale {
  if (typeof locale !== 'string') return locale;
  const [languageCode = '', countryCode] = locale.split(/[-_]/);
  return countryCode ? { languageCode, countryCode } : { languageCode };
}

/** Where translation tables come from: the parsed JSON of a language file. */
export interface LanguageSource {
  read(languageCode: string): Promise<unknown>;
  /**
   * The parsed file at once, for a source that holds its files in the app itself; undefined when
   * it has no such file (`read` then says why).
   */
  readNow?(languageCode: string): unknown;
}

// Static requires so the bundler packs all seven files into the app.
const bundledFiles: Readonly<Record<string, () => unknown>> = {
  en: () => require('../../assets/languages/en.json'),
  af: () => require('../../assets/languages/af.json'),
  am: () => require('../../assets/languages/am.json'),
  ar: () => require('../../assets/languages/ar.json'),
  fr: () => require('../../assets/languages/fr.json'),
  pt: () => require('../../assets/languages/pt.json'),
  sw: () => require('../../assets/languages/sw.json'),
};

/** The language files bundled with the app, "assets/languages/<code>.json". */
export const bundledLanguages: LanguageSource = {
  async read(languageCode: string): Promise<unknown> {
    const file = bundledFiles[languageCode];
    if (!file) throw new Error(`No language file assets/languages/${languageCode}.json.`);
    return file();
  },
  readNow(languageCode: string): unknown {
    return bundledFiles[languageCode]?.();
  },
};

/** A JSON value in text form: strings as they are, anything else as its JSON text. */
function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The translation table of one locale. */
export class AppLocalizations {
  readonly strings = new Map<string, string>();

  constructor(
    readonly locale: Locale,
    private readonly _source: LanguageSource = bundledLanguages,
  ) {}

  /** Fills `strings` from the locale's language file; fails if the file is not a JSON object. */
  async load(): Promise<boolean> {
    this._fill(await this._source.read(this.locale.languageCode));
    return true;
  }

  /**
   * Fills `strings` at once when the source holds the file in the app itself; answers whether it
   * did. Fails as `load` does.
   */
  loadNow(): boolean {
    const table = this._source.readNow?.(this.locale.languageCode);
    if (table === undefined) return false;
    this._fill(table);
    return true;
  }

  private _fill(table: unknown): void {
    if (typeof table !== 'object' || table === null || Array.isArray(table)) {
      throw new Error(
        `The language file for "${this.locale.languageCode}" does not hold a JSON object.`,
      );
    }
    for (const [key, value] of Object.entries(table)) this.strings.set(key, textForm(value));
  }

  /** The text under `key`, or undefined when the table has none (no fallback of any kind). */
  translate(key: string): string | undefined {
    return this.strings.get(key);
  }
}

/** The loader the root app installs. Stateless: one constant instance serves the app. */
export class AppLocalizationDelegate {
  constructor(private readonly _source: LanguageSource = bundledLanguages) {}

  /** True when the locale's language is one of the seven; the country is ignored. */
  isSupported(locale: Locale | string): boolean {
    const { languageCode } = toLocale(locale);
    return lang.languages.some((entry) => entry.code === languageCode);
  }

  async load(locale: Locale | string): Promise<AppLocalizations> {
    const localizations = new AppLocalizations(toLocale(locale), this._source);
    await localizations.load();
    return localizations;
  }

  /**
   * The locale's table at once, when the source holds it in the app itself; undefined when it
   * must be loaded. Fails as `load` does.
   */
  loadNow(locale: Locale | string): AppLocalizations | undefined {
    const localizations = new AppLocalizations(toLocale(locale), this._source);
    return localizations.loadNow() ? localizations : undefined;
  }

  shouldReload(_previous: AppLocalizationDelegate): boolean {
    return false;
  }
}

export const appLocalizationDelegate = new AppLocalizationDelegate();

/** The standalone form of the delegate's check. */
export function isSupported(locale: Locale | string): boolean {
  return appLocalizationDelegate.isSupported(locale);
}

// ---------------------------------------------------------------------------------------------
// The translation scope

interface ScopeValue {
  readonly localizations: AppLocalizations;
  readonly direction: LayoutDirection;
}

const TranslationContext = createContext<ScopeValue | null>(null);

/** The direction a language code is laid out in. */
export function directionOf(languageCode: string): LayoutDirection {
  return languageCode === 'ar' ? 'rtl' : 'ltr';
}

export interface TranslationScopeProps {
  /** The current language code ("en", "ar", …). */
  readonly locale: string;
  readonly delegate?: AppLocalizationDelegate;
  /** Shown until the first table has loaded (nothing by default). */
  readonly placeholder?: React.ReactNode;
  /** What lies outside the view tree and is told the direction too (the web page's document). */
  readonly documentDirection?: DocumentDirection;
  readonly children?: React.ReactNode;
}

const noDocument: DocumentDirection = { apply: () => undefined };

/**
 * Loads the table of `locale` and provides it below. A table is loaded once per locale change;
 * re-rendering with the same locale keeps it. While a new locale's table loads, the previous one
 * stays in place, so a language switch never blanks the screen. If a table cannot be loaded the
 * failure goes to the error log and the previous table (if any) stays.
 */
/**
 * The locale's table when the delegate has it at once; undefined when it must be loaded; null when
 * reading it failed (reported to the error log).
 */
function tableAtOnce(
  delegate: AppLocalizationDelegate,
  locale: string,
): AppLocalizations | null | undefined {
  try {
    return delegate.loadNow(locale);
  } catch (error) {
    errorLog.report(error, `translations ${locale}`);
    return null;
  }
}

export function TranslationScope({
  locale,
  delegate = appLocalizationDelegate,
  placeholder = null,
  documentDirection = noDocument,
  children,
}: TranslationScopeProps): React.JSX.Element {
  // A table the app holds itself is there for the first drawing: the screen is not first drawn
  // empty and then again, whole, once a load has come back.
  const [first] = useState(() => tableAtOnce(delegate, locale));
  const [current, setCurrent] = useState<AppLocalizations | null>(first ?? null);
  const requested = useRef<string | null>(first === undefined ? null : locale);

  useEffect(() => {
    // One load per locale change; a result that arrives after a newer locale was asked for is
    // dropped, so the last locale asked for always wins.
    if (requested.current === locale) return;
    requested.current = locale;
    delegate.load(locale).then(
      (loaded) => {
        if (requested.current === locale) setCurrent(loaded);
      },
      (error: unknown) => errorLog.report(error, `translations ${locale}`),
    );
  }, [locale, delegate]);

  const languageCode = current?.locale.languageCode;
  const direction = directionOf(languageCode ?? toLocale(locale).languageCode);
  useEffect(() => {
    if (languageCode !== undefined) documentDirection.apply(direction, languageCode);
  }, [direction, languageCode, documentDirection]);

  const value = useMemo<ScopeValue | null>(
    () => (current ? { localizations: current, direction } : null),
    [current, direction],
  );

  if (value === null) return React.createElement(React.Fragment, null, placeholder);
  return React.createElement(
    TranslationContext.Provider,
    { value },
    React.createElement(
      View,
      {
        testID: 'translation-root',
        style: [styles.root, direction === 'rtl' ? styles.rtl : styles.ltr],
      },
      children,
    ),
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  rtl: { direction: 'rtl' },
  ltr: { direction: 'ltr' },
});

/** The nearest translation table above the calling view, if any. */
export function useAppLocalizations(): AppLocalizations | undefined {
  return useContext(TranslationContext)?.localizations;
}

/** The code of the language the calling view is shown in ("en" outside a translation scope). */
export function useLanguageCode(): string {
  return useAppLocalizations()?.locale.languageCode ?? 'en';
}

const reportedMissing = new Set<string>();

/**
 * The keys of the translation table, read from the English table, which holds every key: a lookup
 * of a key that is not there fails the type check.
 */
export type TranslationKey = keyof typeof english;

/** `t(key)`, the translation of a key in the current language (the app's text extension). */
export type Translate = (key: TranslationKey) => string;

/**
 * The translation of a key from a table. A key missing from the table (every language file holds
 * every key the app looks up, so this is a packaging fault) shows as an empty text and is reported
 * once per locale and key.
 */
export function translateOrEmpty(localizations: AppLocalizations | undefined, key: string): string {
  const text = localizations?.translate(key);
  if (text !== undefined) return text;
  const tag = `${localizations?.locale.languageCode ?? '-'}:${key}`;
  if (!reportedMissing.has(tag)) {
    reportedMissing.add(tag);
    errorLog.report(
      new Error(
        localizations
          ? `No translation of "${key}" in "${localizations.locale.languageCode}".`
          : `No translation scope above a view that looks up "${key}".`,
      ),
      'translations',
    );
  }
  return '';
}

/**
 * The translation of a key straight from the bundled table of a language, for views drawn where
 * no translation scope exists (the error screens of a failed start or a failed root view). An
 * unknown language code reads the English table.
 */
export function bundledTranslate(languageCode: string): Translate {
  const file = bundledFiles[languageCode] ?? bundledFiles.en;
  const table = file?.() as Readonly<Record<string, unknown>> | undefined;
  return (key) => {
    const value = table?.[key];
    return value === undefined ? '' : textForm(value);
  };
}

/** The text extension for the current language: `const t = useT(); t('home')`. */
export function useT(): Translate {
  const localizations = useAppLocalizations();
  return useMemo(
    () => (key: TranslationKey) => translateOrEmpty(localizations, key),
    [localizations],
  );
}

/** The layout direction of the current language. */
export function useLayoutDirection(): LayoutDirection {
  return useContext(TranslationContext)?.direction ?? 'ltr';
}

/** Whether the current language is laid out right to left. */
export function useIsRtl(): boolean {
  return useLayoutDirection() === 'rtl';
}

// ---------------------------------------------------------------------------------------------
// Re-casing

/** The text as one word: first character upper-cased, the rest lower-cased (aFRICA → Africa). */
export function toSentence(text: string): string {
  if (text.length <= 1) return text.toUpperCase();
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** A word that reads as a floating-point number ("2020", "3.5", "-1e3", "NaN", "Infinity"). */
function isNumber(word: string): boolean {
  return /^[+-]?(?:\d+\.?\d*(?:[eE][+-]?\d+)?|\.\d+(?:[eE][+-]?\d+)?|Infinity)$|^NaN$/.test(word);
}

/**
 * The text re-cased word by word at single blanks: numbers stay as they are, one-character words
 * are upper-cased, other words get their first character upper-cased and the rest lower-cased
 * (the lion KING 2 → The Lion King 2). Two blanks in a row keep the empty word between them.
 */
export function toCapitalization(text: string): string {
  if (!text.includes(' ')) return toSentence(text);
  return text
    .split(' ')
    .map((word) => {
      if (isNumber(word)) return word;
      if (word.length <= 1) return word.toUpperCase();
      return word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();
    })
    .join(' ');
}
