/*
 * Renders the root app over the shell harness and checks that the stored language index decides
 * the locale, at start and after a change while running. Each test waits for the signing-in view,
 * then emits a user on the auth state stream, which brings up the mocked page host and its one
 * translated text.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { renderShell } from '../../../test/harness/shell-harness';
import { withQuietFakeTimers } from '../../../test/quiet';
import { ScreenRecorder } from '../../platform/analytics/recorder';
import { MyApp } from '../app';

// The page host stands in as a view that shows one translated text, so the locale can be read.
jest.mock('../body', () => ({
  // Jest lifts the mock call above the imports, so the component fetches its modules with
  // `requireActual` when it renders.
  Body: () => {
    const { Text } = jest.requireActual('react-native');
    const { useT } = jest.requireActual('../../functions/text');
    return <Text testID="host-stand-in">{useT()('home')}</Text>;
  },
}));

withQuietFakeTimers();

describe('MyApp', () => {
  it.each([
    [0, 'Home'],
    [5, 'Início'],
  ])('with the stored language %i the app speaks its locale (%s)', async (languageIndex, home) => {
    const analytics = new ScreenRecorder();
    const shell = renderShell(<MyApp />, { languageIndex, platform: { analytics } });
    expect(await screen.findByTestId('signing-in')).toBeTruthy();
    expect(shell.auth.signIns).toBe(1);
    act(() => shell.auth.states.emit({ uid: 'u1' }));
    expect(await screen.findByTestId('host-stand-in')).toHaveTextContent(home);
    // The route observer reported the root route once the navigator was ready.
    expect(analytics.reports).toEqual([{ screenName: '/', screenClass: 'Initial' }]);
  });

  it('follows a language change at once', async () => {
    const shell = renderShell(<MyApp />);
    await screen.findByTestId('signing-in');
    act(() => shell.auth.states.emit({ uid: 'u1' }));
    await screen.findByText('Home');
    // `putLanguage` tells its listeners only after the box write, so the act has to be async and
    // awaited for the rebuild to fall inside it.
    await act(async () => {
      await shell.local.putLanguage(
        new (jest.requireActual('../../model/local').Language)({ index: 4 }),
      );
    });
    expect(await screen.findByText('Accueil')).toBeTruthy();
  });
});
