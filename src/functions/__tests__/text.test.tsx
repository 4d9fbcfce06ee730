/*
 * Checks the app's translations from the files on disk to the drawn text. The first groups hold
 * the language list, the JSON files and the `keys` list against each other, so that a text missing
 * from a language shows up here and not on screen. The later ones load tables through a delegate,
 * often one with a made-up source, and draw `Probe` inside `TranslationScope` to see which text
 * and direction come out. Tests that expect a logged error silence and empty the shared `errorLog`
 * before they begin.
 */
import { readdirSync, readFileSync } from 'fs';
import path from 'path';

import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { errorLog } from '../../toolkit/log';
import {
  AppLocalizationDelegate,
  AppLocalizations,
  isRtl,
  isSupported,
  lang,
  languageCodeAt,
  toCapitalization,
  toSentence,
  TranslationScope,
  useIsRtl,
  useT,
} from '../text';
import type { LanguageSource } from '../text';

// Every key the app looks up.
const keys = [
  'afternoon',
  'app',
  'change',
  'country',
  'evening',
  'exit',
  'exitInfo',
  'favourites',
  'history',
  'historyD',
  // The history the viewer controls, and the home page's "Continue watching" row.
  'historyRemove',
  'historyRemoved',
  'historyClear',
  'historyClearTitle',
  'historyClearInfo',
  'historyClearConfirm',
  'historyCancel',
  'historyCleared',
  'historyUndo',
  'continueWatching',
  'home',
  'language',
  'languageInfo',
  'list',
  'more',
  'morning',
  'movie',
  'movies',
  'myListInfo',
  'name',
  'nameInfo',
  'namePlaceholder',
  'next',
  'night',
  'noFavourites',
  'notification',
  'other',
  'page',
  'pageInfo',
  'pending',
  'placeholder',
  'popular',
  'previous',
  'rate',
  'rateInfo',
  'search',
  'searching',
  'share',
  'shareAlert',
  'shareGoogle',
  'shareHuawei',
  'shareInfo',
  'shareSamsung',
  'storeAvailable',
  'sup',
  'support',
  'updateAlert',
  'updateNow',
  'updateReady',
  'watch',
  'watchNow',
  // The back control of pushed pages where the platform has no back button.
  'goBack',
  // What the app says while the device is offline.
  'offlineNote',
  'offlineLink',
  // The player's controls.
  'playerBack',
  'playerCaptions',
  'playerCaptionsOff',
  'playerExitFullscreen',
  'playerForward',
  'playerFullscreen',
  'playerNormalSpeed',
  'playerPause',
  'playerPictureInPicture',
  'playerPlay',
  'playerProgress',
  'playerShowControls',
  'playerSpeed',
  // The downloads page, the download prompt's quality and the downloaded mark.
  'downloads',
  'downloadsD',
  'downloadsEmpty',
  'downloadsEmptyHint',
  'downloadsSpace',
  'downloadsSpaceUsed',
  'downloadsWifiOnly',
  'downloadsHoldWifi',
  'downloadsHoldOffline',
  'downloadsQueued',
  'downloadsPaused',
  'downloadsPause',
  'downloadsResume',
  'downloadsCancel',
  'downloadsDelete',
  'downloadsExport',
  'downloadsDownloaded',
  'downloadsLeft',
  'downloadsFailSpace',
  'downloadsFailNetwork',
  'downloadsFailHttp',
  'downloadsFailStream',
  'downloadsFailStorage',
  'downloadQuality',
  'downloadsRetry',
  // The home rows' scroll buttons on wide screens.
  'scrollBack',
  'scrollForward',
  // The error screens.
  'errorTitle',
  'errorInfo',
  'retry',
  'startError',
  'settingsErrorTitle',
  'settingsErrorInfo',
  // The film screen.
  'showLikeFailed',
  'showNextDismiss',
  'showNextFilm',
  'showRotateHint',
  // Links to films: the not-found page and sharing a film.
  'backHome',
  'filmNotFound',
  'filmNotFoundInfo',
  'linkCopied',
  'shareFilm',
  'shareFilmMessage',
  // Overlays, menu, gate, house ads, the already-open page and the onboarding's first pages.
  'advertisement',
  'alreadyOpen',
  'alreadyOpenInfo',
  'alreadyOpenTakeBack',
  'cancel',
  'clear',
  'close',
  'closeAd',
  'closeMenu',
  'closed',
  'continueFrom',
  'darkMode',
  'download',
  'downloading',
  'houseAdLine',
  'houseAdReward',
  'houseBanner',
  'houseBannerLong',
  'leave',
  'like',
  'lightMode',
  'loading',
  'menu',
  'openMenu',
  'paypal',
  'pleaseWait',
  'save',
  'stay',
  'swahiliCountries',
  'systemTheme',
  'theme',
  'unlike',
  'watchDownload',
  'welcomeCountries',
  'welcomeFromOver',
  'welcomeMovies',
  'welcomeOver',
  // Whole sentences each language orders itself, and texts for what is not found.
  'searchNoMatch',
  'countryNotFound',
  'countryNotFoundInfo',
  'historyEmpty',
  'swahiliNote',
  'greetingName',
  'greetingNameLine',
  'labelWithTitle',
  'shareFilmText',
  'playerNormalRate',
  'playerSpeedValue',
  // Data use: sizes, the data-saving note, the data setting and the data meter.
  'sizeAbout',
  'dataNoteMobile',
  'dataNoteSaveData',
  'dataNoteSetting',
  'dataNoteBest',
  'dataUse',
  'dataAutomatic',
  'dataAutomaticInfo',
  'dataSave',
  'dataSaveInfo',
  'dataBest',
  'dataBestInfo',
  'dataWatching',
  'dataCatalogue',
  'dataMeterSince',
  'dataMobile',
  'dataWifi',
  'dataFirstCard',
  'dataDay',
  'dataDayEarlier',
  'dataDayLater',
  'dataLimit',
  'dataLimitLower',
  'dataLimitHigher',
  'dataNoLimit',
  'dataLocal',
  'dataEstimated',
  'dataLimitAsk',
  'dataLimitStart',
  'dataLimitBack',
];

const folder = path.join(__dirname, '../../../assets/languages');

/**
 * Reads the file straight from disk, past the delegate, so expected texts do not come from the
 * code under test.
 */
function file(code: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path.join(folder, `${code}.json`), 'utf8')) as Record<
    string,
    unknown
  >;
}

describe('the language list', () => {
  it('holds the seven languages in their fixed order', () => {
    // `languageCodeAt` and `isRtl` take a position in this list, so moving an entry would change
    // which language an index refers to.
    expect(lang.languages.map((entry) => [entry.code, entry.value])).toEqual([
      ['en', 'English'],
      ['af', 'Afrikaans'],
      ['am', 'አማርኛ'],
      ['ar', 'عربي'],
      ['fr', 'Français'],
      ['pt', 'Português'],
      ['sw', 'Kiswahili'],
    ]);
    expect(languageCodeAt(5)).toBe('pt');
    // Seven is one past the last index; it throws rather than returning undefined.
    expect(() => languageCodeAt(7)).toThrow(RangeError);
  });

  it('has Arabic, index 3, as its only right-to-left language', () => {
    expect(lang.languages.map((_, index) => isRtl(index))).toEqual([
      false,
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
  });

  // Only the language part decides, whether the region follows a hyphen, an underscore or comes as
  // a separate field. Codes are case-sensitive, so `EN` is refused.
  it.each([
    ['sw', true],
    ['sw-KE', true],
    ['sw_KE', true],
    [{ languageCode: 'sw', countryCode: 'KE' }, true],
    ['ar', true],
    ['de', false],
    ['EN', false],
  ])('isSupported(%p) is %p', (locale, supported) => {
    expect(isSupported(locale)).toBe(supported);
    expect(new AppLocalizationDelegate().isSupported(locale)).toBe(supported);
  });
});

describe('the language files', () => {
  it('are exactly the seven of the list', () => {
    // Compared in both directions: a language without a file fails, and so does a file without a
    // language.
    expect(readdirSync(folder).sort()).toEqual(lang.languages.map((e) => `${e.code}.json`).sort());
  });

  it.each(lang.languages.map((entry) => entry.code))('%s holds a text for every key', (code) => {
    const table = file(code);
    for (const key of keys) {
      // The key is paired with the result so that a failure names the key, which a bare true or
      // false would not.
      expect([key, typeof table[key]]).toEqual([key, 'string']);
      expect([key, (table[key] as string).trim().length > 0]).toEqual([key, true]);
    }
  });

  // The scan looks for keys used in the source but absent from `keys`. It does not report the
  // reverse, a listed key that no literal call uses.
  it('hold every key that the source looks up with a literal t(...)', () => {
    const found = new Set<string>();
    const walk = (dir: string): void => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) {
          if (entry.name !== '__tests__') walk(full);
        } else if (/\.tsx?$/.test(entry.name)) {
          // The closing bracket must follow the quote directly, so a call that also passes
          // parameters is not picked up, nor is a key held in a variable. Keys used in those ways
          // depend on being entered in `keys` by hand.
          for (const match of readFileSync(full, 'utf8').matchAll(/\bt\('([A-Za-z]+)'\)/g)) {
            found.add(match[1]!);
          }
        }
      }
    };
    walk(path.join(__dirname, '../..'));
    // Without this a scan that found nothing, for instance in a wrong folder, would pass the next
    // check with an empty list.
    expect(found.size).toBeGreaterThan(20);
    expect([...found].filter((key) => !keys.includes(key))).toEqual([]);
  });

  it.each(['af', 'am', 'ar', 'fr', 'pt', 'sw'])('%s is translated, not left in English', (code) => {
    const english = file('en');
    const table = file(code);
    // A template that is only punctuation around its parameters may rightly read as in English.
    const punctuationOnly = ['greetingName', 'greetingNameLine', 'labelWithTitle', 'shareFilmText'];
    // A text identical to the English one counts as untranslated. A word that is rightly the same
    // in both languages would therefore have to be excepted here as well.
    const same = keys.filter(
      (key) => table[key] === english[key] && !punctuationOnly.includes(key),
    );
    expect(same).toEqual([]);
  });

  it.each([
    ['am', /[\u1200-\u137F]/, 'Ethiopic'],
    ['ar', /[\u0600-\u06FF]/, 'Arabic'],
  ])('%s is written in its own script', (code, script) => {
    const table = file(code);
    // Templates of punctuation around their places carry no letters of their own.
    const placesOnly = ['labelWithTitle', 'shareFilmText', 'greetingName', 'greetingNameLine'];
    // One character of the script is enough, so Latin names inside a sentence are allowed. The
    // patterns carry no `g` flag, which matters because `test` would otherwise remember its
    // position from one key to the next.
    const latinOnly = keys.filter(
      (key) => !placesOnly.includes(key) && !script.test(table[key] as string),
    );
    expect(latinOnly).toEqual([]);
  });
});

describe('loading a table', () => {
  const source = (tables: Record<string, unknown>): LanguageSource => ({
    read: async (code) => {
      if (!(code in tables)) throw new Error(`missing ${code}`);
      return tables[code];
    },
  });

  // Values that are not strings are converted on loading, arrays as JSON and null as the word
  // `null`. Only a key that is absent gives undefined, so the two cases stay distinguishable.
  it('stores every member in text form and gives nothing for an unknown key', async () => {
    const table = new AppLocalizations(
      { languageCode: 'xx' },
      source({ xx: { home: 'Tuis', count: 5, flag: true, list: [1, 'a'], none: null } }),
    );
    await expect(table.load()).resolves.toBe(true);
    expect(table.translate('home')).toBe('Tuis');
    expect(table.translate('count')).toBe('5');
    expect(table.translate('flag')).toBe('true');
    expect(table.translate('list')).toBe('[1,"a"]');
    expect(table.translate('none')).toBe('null');
    expect(table.translate('away')).toBeUndefined();
  });

  // An array and null both have `typeof` 'object', so a check on that alone would let them through
  // as tables.
  it.each([
    ['an array', [1]],
    ['a text', 'home'],
    ['null', null],
  ])('fails when the file holds %s', async (_case, content) => {
    const table = new AppLocalizations({ languageCode: 'xx' }, source({ xx: content }));
    await expect(table.load()).rejects.toThrow('does not hold a JSON object');
  });

  it('loads the bundled files by the language code, ignoring the country', async () => {
    const delegate = new AppLocalizationDelegate();
    const table = await delegate.load('sw-KE');
    expect(table.translate('home')).toBe(file('sw').home);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});

describe('re-casing', () => {
  // The rest of the text is lowered too, so only the first letter of the whole text ends up as a
  // capital.
  it.each([
    ['', ''],
    ['x', 'X'],
    ['kENYA', 'Kenya'],
    ['aFRICA', 'Africa'],
    ['ivory coast', 'Ivory coast'],
  ])('toSentence(%p) is %p', (text, expected) => {
    expect(toSentence(text)).toBe(expected);
  });

  // Spacing survives exactly: a double or leading space comes back as it was, and numbers are left
  // as written.
  it.each([
    ['ivory coast', 'Ivory Coast'],
    ['SOUTH AFRICA 2', 'South Africa 2'],
    ['nairobi', 'Nairobi'],
    ['the lion KING 2', 'The Lion King 2'],
    ['a day in 1990', 'A Day In 1990'],
    ['a  b', 'A  B'],
    [' leading', ' Leading'],
    ['scene 3.5 and 1e3', 'Scene 3.5 And 1e3'],
    ['', ''],
  ])('toCapitalization(%p) is %p', (text, expected) => {
    expect(toCapitalization(text)).toBe(expected);
  });
});

/**
 * Text and direction share one string, so a single query shows that both changed in the same
 * drawing.
 */
function Probe(): React.JSX.Element {
  const t = useT();
  const rtl = useIsRtl();
  return <Text testID="probe">{`${t('home')}|${rtl ? 'rtl' : 'ltr'}`}</Text>;
}

describe('the translation scope', () => {
  it('switches texts and direction at once: Arabic turns the layout right to left, and back', async () => {
    const view = render(
      <TranslationScope locale="en">
        <Probe />
      </TranslationScope>,
    );
    expect(await screen.findByText('Home|ltr')).toBeTruthy();
    // A function rather than a value, since the style has to be read again after every change of
    // locale. Flattening makes it work for a single style and for an array of them.
    const direction = () =>
      StyleSheet.flatten(screen.getByTestId('translation-root').props.style).direction;
    expect(direction()).toBe('ltr');

    view.rerender(
      <TranslationScope locale="ar">
        <Probe />
      </TranslationScope>,
    );
    expect(await screen.findByText(`${file('ar').home as string}|rtl`)).toBeTruthy();
    expect(direction()).toBe('rtl');

    // Returning to a left-to-right language shows that the direction is set anew each time and
    // does not stick after Arabic.
    view.rerender(
      <TranslationScope locale="sw">
        <Probe />
      </TranslationScope>,
    );
    expect(await screen.findByText(`${file('sw').home as string}|ltr`)).toBeTruthy();
    expect(direction()).toBe('ltr');
  });

  it('reads a table once per locale, keeps it across re-renders, and keeps the old one if a new one fails', async () => {
    // The log is shared by all tests, so older entries have to go before the count below means
    // anything.
    errorLog.echo = false;
    errorLog.clear();
    const reads: string[] = [];
    const delegate = new AppLocalizationDelegate({
      read: async (code) => {
        reads.push(code);
        if (code === 'fr') throw new Error('unreadable');
        return { home: `home-${code}` };
      },
    });
    const tree = (locale: string) => (
      <TranslationScope locale={locale} delegate={delegate}>
        <Probe />
      </TranslationScope>
    );
    const view = render(tree('en'));
    expect(await screen.findByText('home-en|ltr')).toBeTruthy();
    view.rerender(tree('en'));
    // Lets pending promises finish first; a second read started by the re-render would otherwise
    // not be seen yet.
    await act(async () => undefined);
    expect(reads).toEqual(['en']);

    view.rerender(tree('fr'));
    await act(async () => undefined);
    // The failed French load leaves the English table in place, so the viewer keeps readable
    // texts, and the log names the locale that failed.
    expect(screen.getByText('home-en|ltr')).toBeTruthy();
    expect(errorLog.entries().map((entry) => entry.context)).toEqual(['translations fr']);
    errorLog.echo = true;
  });

  it('draws a table the app holds in its first drawing; one read from elsewhere after a placeholder', async () => {
    const placeholder = <Text>no table yet</Text>;
    const view = render(
      <TranslationScope locale="en" placeholder={placeholder}>
        <Probe />
      </TranslationScope>,
    );
    // No load has come back yet: the bundled table was there for the first drawing.
    expect(screen.getByText('Home|ltr')).toBeTruthy();
    view.unmount();

    // This source has no `readNow`, so nothing can be had synchronously: the placeholder is drawn
    // first and the table replaces it once `read` resolves.
    const delegate = new AppLocalizationDelegate({ read: async () => ({ home: 'far home' }) });
    render(
      <TranslationScope locale="en" delegate={delegate} placeholder={placeholder}>
        <Probe />
      </TranslationScope>,
    );
    expect(screen.getByText('no table yet')).toBeTruthy();
    expect(await screen.findByText('far home|ltr')).toBeTruthy();
  });

  it('reports a held table that is not a JSON object once, and shows the placeholder', async () => {
    errorLog.echo = false;
    errorLog.clear();
    // Both ways of reading return the same bad content, so the synchronous attempt and a later
    // load could each report it. One log entry is allowed in all.
    const delegate = new AppLocalizationDelegate({
      read: async () => ['not', 'a', 'table'],
      readNow: () => ['not', 'a', 'table'],
    });
    render(
      <TranslationScope locale="en" delegate={delegate} placeholder={<Text>no table</Text>}>
        <Probe />
      </TranslationScope>,
    );
    // Gives the asynchronous load time to fail too, before the entries are counted.
    await act(async () => undefined);
    expect(screen.getByText('no table')).toBeTruthy();
    expect(errorLog.entries().map((entry) => entry.context)).toEqual(['translations en']);
    errorLog.echo = true;
  });

  // Strict mode runs an effect, cleans it up and runs it again on mounting. The cleanup of the
  // first run must not keep the second from ending with a loaded table.
  it('loads under strict mode, whose effects run twice', async () => {
    render(
      <React.StrictMode>
        <TranslationScope locale="fr">
          <Probe />
        </TranslationScope>
      </React.StrictMode>,
    );
    expect(await screen.findByText(`${file('fr').home as string}|ltr`)).toBeTruthy();
  });

  it('shows a key missing from the table as an empty text and logs it once', async () => {
    errorLog.echo = false;
    errorLog.clear();
    const delegate = new AppLocalizationDelegate({ read: async () => ({ other: 'x' }) });
    render(
      <TranslationScope locale="en" delegate={delegate}>
        <Probe />
        <Probe />
      </TranslationScope>,
    );
    // Nothing stands before the bar: the missing key is drawn as empty text, not as its own name
    // or as `undefined`.
    expect(await screen.findAllByText('|ltr')).toHaveLength(2);
    // Two probes look up the same key, so a log entry for each lookup would give at least two
    // here.
    expect(errorLog.entries()).toHaveLength(1);
    expect(errorLog.entries()[0]?.message).toContain('"home"');
    errorLog.echo = true;
  });
});
