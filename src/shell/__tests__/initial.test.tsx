/*
 * Checks which of three screens the app's entry shows: a waiting screen until there is a user id,
 * then the onboarding, or the page host for a user who has finished it. The choice is tested first
 * as the plain function `entryState`, then through `Initial` with a shell whose sign-ins are
 * counted. Both target screens are replaced by stubs that note in `mockFirstDrawn` what a probe
 * reports at the moment they are drawn. The catalogue test sets these probes before it signs the
 * user in, since the first drawing is the one that matters.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { renderShell } from '../../../test/harness/shell-harness';
import { withQuietFakeTimers } from '../../../test/quiet';
import { ThemeMode } from '../../controllers/theme';
import { Application } from '../../model/local';
import { RouteObserver } from '../../platform/analytics/observer';
import { ScreenRecorder } from '../../platform/analytics/recorder';
import { errorLog } from '../../toolkit/log';
import { entryState, Initial } from '../initial';

// What each of the two screens found listening when it was first drawn.
const mockFirstDrawn: { welcome?: () => unknown; body?: () => unknown; seen: unknown[] } = {
  seen: [],
};

// The probe is called during the drawing itself, before any effect of the screen could start a
// query. Tests that set no probe only push undefined, which they never read.
jest.mock('../../screens/welcome', () => ({
  Welcome: () => {
    mockFirstDrawn.seen.push(mockFirstDrawn.welcome?.());
    return jest
      .requireActual('react')
      .createElement(jest.requireActual('react-native').Text, null, 'welcome screen');
  },
}));
jest.mock('../body', () => ({
  Body: () => {
    mockFirstDrawn.seen.push(mockFirstDrawn.body?.());
    return jest
      .requireActual('react')
      .createElement(jest.requireActual('react-native').Text, null, 'page host');
  },
}));

const observer = new RouteObserver(new ScreenRecorder());

withQuietFakeTimers();

describe('entryState', () => {
  // A missing id and an empty one both count as signed out, even when `available` is true. Once
  // there is an id, only a true `available` leads to the page host; null is treated like false.
  it.each<[string | undefined, boolean | null, string]>([
    [undefined, true, 'signingIn'],
    ['', false, 'signingIn'],
    ['u1', false, 'welcome'],
    ['u1', null, 'welcome'],
    ['u1', true, 'body'],
  ])('uid %j, available %j: %s', (uid, available, state) => {
    expect(entryState(uid, available)).toBe(state);
  });
});

describe('Initial', () => {
  it('waits for the sign-in, then shows the onboarding, then the page host once onboarded', async () => {
    const shell = renderShell(<Initial observer={observer} />, { available: false });
    shell.auth.answer = () => new Promise(() => undefined); // the sign-in is still on its way
    expect(await screen.findByTestId('signing-in')).toBeTruthy();
    expect(shell.auth.signIns).toBe(1);

    act(() => shell.signedIn('u1'));
    // Each of the two screens is loaded when first shown.
    expect(await screen.findByText('welcome screen')).toBeTruthy();

    // Writing the onboarding record is enough to swap the onboarding for the page host. The user
    // stays the same, so the sign-in count must still be 1 afterwards.
    await act(async () => {
      await shell.local.putApp('available', new Application({ available: true }));
    });
    expect(await screen.findByText('page host')).toBeTruthy();
    expect(shell.auth.signIns).toBe(1);
  });

  it('after a failed sign-in keeps waiting and tries again only when it rebuilds', async () => {
    const shell = renderShell(<Initial observer={observer} />, {
      signInAnswer: async () => {
        throw new Error('offline');
      },
    });
    await screen.findByTestId('signing-in');
    // Lets the rejected sign-in run its course before the count is read.
    await act(async () => undefined);
    expect(shell.auth.signIns).toBe(1);
    // Ten seconds of fake time bring no second attempt, so the retry does not hang on a timer of
    // that length or shorter.
    act(() => jest.advanceTimersByTime(10_000));
    expect(shell.auth.signIns).toBe(1);
    expect(screen.getByTestId('signing-in')).toBeTruthy();

    // A theme change makes the screen rebuild, and that rebuild is what sets off the second
    // attempt. Both failures are then found in the log, one entry for each attempt.
    act(() => shell.themes.changeTheme(ThemeMode.dark));
    await act(async () => undefined);
    expect(shell.auth.signIns).toBe(2);
    expect(
      errorLog.entries().filter((entry) => entry.context === 'anonymous sign-in'),
    ).toHaveLength(2);
  });

  it('signs in once under StrictMode, whose double mount runs every effect twice', async () => {
    const shell = renderShell(<Initial observer={observer} />, { strict: true });
    shell.auth.answer = () => new Promise(() => undefined);
    await screen.findByTestId('signing-in');
    await act(async () => undefined);
    // The effect has run twice by now, so a count of 1 means the second run did not start another
    // sign-in.
    expect(shell.auth.signIns).toBe(1);
  });

  // The onboarding needs the countries alone, while the page host needs all four lists. The
  // comparison is exact, so a query started without need fails the test just as a missing one
  // does.
  it.each([
    ['the onboarding', false, 'welcome screen', { countries: true }],
    [
      'the page host',
      true,
      'page host',
      { versions: true, movies: true, countries: true, links: true },
    ],
  ])(
    'starts the catalogue queries %s reads before it is first drawn, so that their first snapshots can arrive while its script loads',
    async (_screen, available, text, listening) => {
      const shell = renderShell(<Initial observer={observer} />, {
        available,
        listsListening: false,
      });
      // Keeps the names of the catalogue streams that have a listener: with only the countries
      // listened to, the result is { countries: true }.
      const observed = () =>
        Object.fromEntries(
          Object.entries(shell.snapshots)
            .filter(([, subject]) => subject.observed)
            .map(([name]) => [name, true]),
        );
      // The list is shared by the whole file and earlier tests have pushed to it, so without this
      // reset the first entry would belong to one of their drawings.
      mockFirstDrawn.seen = [];
      mockFirstDrawn.welcome = observed;
      mockFirstDrawn.body = observed;
      await screen.findByTestId('signing-in');
      act(() => shell.signedIn('u1'));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(mockFirstDrawn.seen[0]).toEqual(listening);
    },
  );

  it('shows the page host at once for a user already signed in and onboarded', async () => {
    // The onboarding record is in place before the user id arrives, so the id is all that is
    // waited for.
    const shell = renderShell(<Initial observer={observer} />, { available: true });
    await screen.findByTestId('signing-in');
    act(() => shell.signedIn('kept-user'));
    expect(await screen.findByText('page host')).toBeTruthy();
  });
});
