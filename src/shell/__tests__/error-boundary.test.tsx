/*
 * Checks what a viewer sees when drawing a screen throws: a translated error screen with a retry
 * button, an entry in the error log that names the place, and, for a failed start, a message in
 * the device language. Two shared switches, `broken` and `mockHost`, make a view throw on demand.
 * A test leaves one on to bring up the error screen, turns it off and presses retry to see the
 * view come back. Both are reset before each test, so the tests do not depend on their order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { renderShell } from '../../../test/harness/shell-harness';
import { withQuietFakeTimers } from '../../../test/quiet';
import { SettingsError } from '../../config';
import { languageCodeAt } from '../../functions/text';
import { Language } from '../../model/local';
import { errorLog } from '../../toolkit/log';
import { MyApp } from '../app';
import { ErrorBoundary, PageBoundary } from '../error-boundary';
import { SettingsFailure, storedLanguageCode } from '../start-failure';

// The device speaks French; the screens of a failed start follow it.
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageCode: 'fr', languageTag: 'fr-FR' }],
}));

/** What the page host would draw: a view that throws while `broken.now` holds. */
const broken = { now: true };
function Fragile({ label = 'drawn' }: { label?: string }): React.JSX.Element {
  // The message of this throw, "No language at index 9.", is what the first test looks for in the
  // log.
  if (broken.now) languageCodeAt(9); // a stored index outside the language list
  return <Text>{label}</Text>;
}

/** The page host stands in as a view that throws while `mockHost.broken` holds. */
const mockHost = { broken: false };
// Jest moves this call above the imports, so the factory fetches Text through requireActual and
// may refer to `mockHost` only because of its "mock" prefix. The switch is read at each drawing,
// which lets a test flip it between two retries.
jest.mock('../body', () => ({
  Body: () => {
    const { Text: Label } = jest.requireActual('react-native');
    if (mockHost.broken) throw new Error('host failed');
    return <Label>page host</Label>;
  },
}));

withQuietFakeTimers();

let consoleError: jest.SpyInstance;
beforeEach(() => {
  broken.now = true;
  mockHost.broken = false;
  // React reports every error a boundary catches on the console as well.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Gives the real console.error back, so the silence does not outlast the test that asked for it.
afterEach(() => consoleError.mockRestore());

describe('ErrorBoundary', () => {
  it('shows the translated error screen instead of a blank page, logs the throw, and retry recovers', async () => {
    renderShell(
      <PageBoundary name="Show">
        <Fragile />
      </PageBoundary>,
      { languageIndex: 4 },
    );
    // Language index 4 is French, so the wording comes from the shell's language setting.
    expect(await screen.findByText("Une erreur s'est produite")).toBeTruthy();
    expect(screen.getByText("Cet écran n'a pas pu s'afficher. Réessayez.")).toBeTruthy();
    // The boundary's name "Show" turns up in the log as the context "page Show". Other entries may
    // sit in the log too, so the pair is only required to be among them.
    expect(errorLog.entries().map((entry) => [entry.context, entry.message])).toContainEqual([
      'page Show',
      'No language at index 9.',
    ]);

    // Retrying while the fault remains shows the error screen again; once it is gone, the page.
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByTestId('error-screen')).toBeTruthy();
    broken.now = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByText('drawn')).toBeTruthy();
    expect(screen.queryByTestId('error-screen')).toBeNull();
  });

  it('outside any translation scope speaks the language it is given, right to left in Arabic', () => {
    // Rendered without the shell harness, so the wording can only come from the `languageCode`
    // function handed to the boundary.
    render(
      <ErrorBoundary context="app" languageCode={() => 'ar'}>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('حدث خطأ ما')).toBeTruthy();
    // The container style is a list of styles, and one of them has to carry the right-to-left
    // direction.
    expect(screen.getByTestId('error-screen').props.contentContainerStyle).toEqual(
      expect.arrayContaining([expect.objectContaining({ direction: 'rtl' })]),
    );
    broken.now = false;
    fireEvent.press(screen.getByRole('button', { name: 'حاول مرة أخرى' }));
    expect(screen.getByText('drawn')).toBeTruthy();
  });

  // Runs the whole app instead of a lone boundary: the emitted user ends the sign-in, the page
  // host is drawn and throws, and the boundary logged as "page Initial" catches it. No language is
  // set here, and the wording is English.
  it('keeps a failing page of the navigator inside its own boundary', async () => {
    mockHost.broken = true;
    const shell = renderShell(<MyApp />);
    await screen.findByTestId('signing-in');
    act(() => shell.auth.states.emit({ uid: 'u1' }));
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(errorLog.entries().map((entry) => entry.context)).toContain('page Initial');
    mockHost.broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('page host')).toBeTruthy();
  });
});

describe('the screens of a failed start', () => {
  it('a settings failure names the setting in the device language, with the rule it breaks', () => {
    render(
      <SettingsFailure
        error={new SettingsError('ZAVUMA_BACKEND', 'must be "embedded" or "firebase".')}
      />,
    );
    expect(screen.getByText('Zavuma ne peut pas démarrer')).toBeTruthy();
    expect(
      screen.getByText(
        "Le paramètre ZAVUMA_BACKEND n'est pas valide. Corrigez-le, puis reconstruisez l'application.",
      ),
    ).toBeTruthy();
    // The rule itself is not translated: the error's own message joins the setting's name and the
    // rule, and it is shown beside the French sentence.
    expect(
      screen.getByText('Setting ZAVUMA_BACKEND must be "embedded" or "firebase".'),
    ).toBeTruthy();
  });

  // Index 6 is on the list and gives "sw". With no record, or with index 9, which makes
  // languageCodeAt throw in `Fragile`, the result falls back to the mocked device language, "fr",
  // and nothing is thrown.
  it.each<[string, number | undefined, string]>([
    ['the stored language', 6, 'sw'],
    ['the device language without a stored one', undefined, 'fr'],
    ['the device language for an index off the list', 9, 'fr'],
  ])('the root boundary speaks %s', (_case, index, code) => {
    // Stands in for the language box with nothing but `get`. It answers for the key "index" alone,
    // so a read under another key would look like an empty box.
    const language = {
      get: (key: string) =>
        key === 'index' && index !== undefined ? new Language({ index }) : undefined,
    };
    expect(storedLanguageCode({ language } as never)).toBe(code);
  });
});
