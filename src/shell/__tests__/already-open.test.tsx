/*
 * Checks two choices with table tests: the language to speak for a list of device language codes,
 * and the language and darkness that follow from what the boxes store. The boxes are plain objects
 * with a `get`, so no storage is opened.
 */
import { Application, Language, ThemeModel } from '../../model/local';
import { languageForDevice, lookOfBoxes } from '../already-open';

describe('the already-open page', () => {
  it.each([
    [['de', 'fr', 'en'], 'fr'],
    [['sw'], 'sw'],
    [['de', 'nl'], 'en'],
    [[], 'en'],
  ])('with the device languages %p speaks %p', (codes, expected) => {
    // Codes are tried in the device's order: "de" is passed over and "fr" wins. With no match, or
    // no codes, the answer is "en".
    expect(languageForDevice(codes)).toBe(expected);
  });

  const box = (entries: Record<string, unknown>) => ({ get: (key: string) => entries[key] });
  // "pt" differs from every stored language in the table, so a mix-up of device and stored values
  // shows.
  const device = () => ({ languageCode: 'pt', dark: true });
  it.each([
    ['onboarded, French, light', true, 4, 'light', { languageCode: 'fr', dark: false }],
    ['onboarded, Arabic, dark', true, 3, 'dark', { languageCode: 'ar', dark: true }],
    ['onboarded, following the system', true, 0, 'system', { languageCode: 'en', dark: true }],
    ['not onboarded: the device', false, 4, 'light', { languageCode: 'pt', dark: true }],
  ])('%s', (_name, available, index, theme, expected) => {
    const boxes = {
      application: box({ available: new Application({ available }) }),
      language: box({ index: new Language({ index }) }),
      theme: box({ theme: new ThemeModel({ theme }) }),
    };
    expect(lookOfBoxes(boxes as never, device)).toEqual(expected);
  });
});
