/*
 * Drives the side menu as a viewer would and checks the page it selects, the theme row, the
 * donation entry and the ways it closes. Taps go through `press`, and `flush` then lets the blocs
 * work off the events a tap has added, so states are read after it. What happened is read from the
 * blocs' states, from the accessibility tree and from the links the shell recorded as opened.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { renderShell, settle } from '../../../test/harness/shell-harness';
import { withQuietFakeTimers } from '../../../test/quiet';
import { BoolActs, MenuSelected, NavigationStates } from '../../controllers/blocs';
import { LATER_MS } from '../../toolkit/later';
import { errorLog } from '../../toolkit/log';
import { SideMenu } from '../menu';

/**
 * Only ids ending in "backdrop" are searched among hidden elements. For the others a hidden
 * control is not found and the press throws, so a row of a closed menu cannot be tapped by
 * mistake.
 */
async function press(testID: string): Promise<void> {
  await act(async () => {
    // A backdrop is a pointer target only, out of the accessibility tree.
    fireEvent.press(
      screen.getByTestId(testID, { includeHiddenElements: testID.endsWith('backdrop') }),
    );
  });
}

/**
 * Settling runs inside act so that the redraws caused by the new states are done before the next
 * check.
 */
async function flush(blocs: Parameters<typeof settle>[0]): Promise<void> {
  await act(async () => {
    await settle(blocs);
  });
}

/**
 * The order matters: it is the order of the marks returned by `selected`, and favourites, at
 * position 2, is also state 2 of the page selection.
 */
const pages = ['home', 'movies', 'favourites', 'search', 'history', 'more'];

/**
 * Needs the menu open, because the rows of a closed one are hidden and getByTestId would throw. A
 * row without any selected state counts as not selected.
 */
function selected(): boolean[] {
  return pages.map(
    (page) => screen.getByTestId(`menu-item-${page}`).props.accessibilityState?.selected === true,
  );
}

withQuietFakeTimers();

/**
 * Waits for the button first, since the menu is not there right after the render.
 */
async function openMenu() {
  const shell = renderShell(<SideMenu />);
  await screen.findByTestId('menu-button');
  await press('menu-button');
  await flush(shell.blocs);
  return shell;
}

describe('SideMenu', () => {
  it('draws the closed panel a moment after the page, and at once when opened before then', async () => {
    const hidden = { includeHiddenElements: true };
    renderShell(<SideMenu />);
    await screen.findByTestId('menu-button');
    // The search covers hidden elements as well, so null means the panel has not been drawn at
    // all, not merely that it is closed.
    expect(screen.queryByTestId('menu-item-home', hidden)).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(LATER_MS);
    });
    expect(screen.getByTestId('menu-item-home', hidden)).toBeTruthy();
    // Drawn, and still out of the accessibility tree while closed.
    expect(screen.queryByTestId('menu-item-home')).toBeNull();

    // Starts over with a fresh menu and no advance of the clock, so the panel seen after the press
    // was brought up by the press and not by the delay.
    screen.unmount();
    renderShell(<SideMenu />);
    await screen.findByTestId('menu-button');
    await press('menu-button');
    expect(screen.getByTestId('menu-item-home')).toBeTruthy();
  });

  it('opens from its button and marks only the current page', async () => {
    const shell = await openMenu();
    expect(shell.blocs.menu.state).toBe(true);
    expect(screen.getByText('Zavuma')).toBeTruthy();
    expect(
      pages.map((page) => screen.getByTestId(`menu-item-${page}`).props.accessibilityLabel),
    ).toEqual(['Home', 'Movies', 'Favourites', 'Search', 'History', 'More']);
    expect(selected()).toEqual([true, false, false, false, false, false]);
    // The page is changed through the bloc and not by a tap, which shows that the mark follows the
    // state, whoever changed it.
    shell.blocs.pageSelect.add(MenuSelected.search);
    await flush(shell.blocs);
    expect(selected()).toEqual([false, false, false, true, false, false]);
  });

  it('switches the page, moves the mark and closes in one tap', async () => {
    const shell = await openMenu();
    await press('menu-item-favourites');
    await flush(shell.blocs);
    expect(shell.blocs.navigation.state).toBe(NavigationStates.Favourites);
    expect(shell.blocs.pageSelect.state).toBe(2);
    expect(shell.blocs.menu.state).toBe(false);
  });

  it('closes through the backdrop', async () => {
    const shell = await openMenu();
    await press('menu-backdrop');
    await flush(shell.blocs);
    expect(shell.blocs.menu.state).toBe(false);
    // Hidden elements are included, so the backdrop must be gone from the tree and not just out of
    // reach.
    expect(screen.queryByTestId('menu-backdrop', { includeHiddenElements: true })).toBeNull();
  });

  it('offers no donation entry and no theme row unless the links record asks for them', async () => {
    const shell = await openMenu();
    expect(screen.queryByTestId('menu-theme-row')).toBeNull();
    // The address is already present here and only the flag is false, so it is the flag that
    // decides. The theme row depends on the same flag.
    act(() => shell.sendLinks({ isPaypal: false, paypal: 'https://paypal.example/give' }));
    expect(screen.queryByTestId('menu-theme-row')).toBeNull();
    expect(screen.queryByTestId('menu-donation')).toBeNull();
    act(() => shell.sendLinks({ isPaypal: true, paypal: 'https://paypal.example/give' }));
    expect(screen.getByTestId('menu-theme-row')).toBeTruthy();
    expect(screen.getByText('Support us through Paypal')).toBeTruthy();
  });

  it('reads the theme row from the mode and opens the theme overlay above the open menu', async () => {
    // The device is dark and no mode has been picked, so the row reads "Dark Mode" with "System
    // Theme" beside it. Picking light changes both texts, as the mode no longer follows the
    // device.
    const shell = renderShell(<SideMenu />, { deviceDark: true });
    await screen.findByTestId('menu-button');
    act(() => shell.sendLinks({ isPaypal: true, paypal: 'https://paypal.example/give' }));
    shell.blocs.menu.add(BoolActs.act);
    await flush(shell.blocs);
    expect(screen.getByText('Dark Mode')).toBeTruthy();
    expect(screen.getByText('System Theme')).toBeTruthy();
    act(() => shell.themes.changeTheme('light'));
    expect(screen.getByText('Light Mode')).toBeTruthy();
    expect(screen.getByText('Theme')).toBeTruthy();
    await press('menu-theme-row');
    await flush(shell.blocs);
    expect(shell.blocs.themeOverlay.state).toBe(true);
    // The menu has to stay open beneath the overlay; the tap on the theme row does not close it.
    expect(shell.blocs.menu.state).toBe(true);
  });

  it('fades the theme row title in over 400 ms each time the menu redraws it, and not otherwise', async () => {
    let redrawHost = (): void => undefined;
    function Host(): React.JSX.Element {
      const [, setCount] = React.useState(0);
      // Handed out during the drawing, so that the test can redraw the menu's parent without
      // changing anything the menu listens to.
      redrawHost = () => setCount((count) => count + 1);
      return <SideMenu />;
    }
    const shell = renderShell(<Host />);
    await screen.findByTestId('menu-button');
    act(() => shell.sendLinks({ isPaypal: true, paypal: 'https://paypal.example/give' }));
    shell.blocs.menu.add(BoolActs.act);
    await flush(shell.blocs);
    // The style may hold a plain number or an animated value, which has to be asked for its
    // current number. The pattern finds the title in both themes, as "Light Mode" and "Dark Mode"
    // end alike.
    const opacity = (): number => {
      const value = (
        StyleSheet.flatten(screen.getByText(/Mode$/).props.style) as { opacity: unknown }
      ).opacity;
      return typeof value === 'number' ? value : (value as { __getValue(): number }).__getValue();
    };
    // Lets the fade of the first drawing finish, so that a later drop below 1 can only come from a
    // new fade.
    act(() => jest.advanceTimersByTime(400));
    expect(opacity()).toBe(1);
    // A re-render that is no redraw of the menu (nothing it listens to changed) moves nothing.
    act(() => redrawHost());
    expect(screen.getByText('Light Mode')).toBeTruthy();
    expect(opacity()).toBe(1);
    // The menu listens to the theme, so this is a true redraw: the opacity drops to 0, lies
    // between 0 and 1 after 200 of the 400 ms, and is back at 1 after the other 200.
    act(() => shell.themes.changeTheme('dark'));
    expect(opacity()).toBe(0);
    act(() => jest.advanceTimersByTime(200));
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(200));
    expect(opacity()).toBe(1);
  });

  it.each([
    ['the platform can open it: outside the app', true],
    ['it cannot: in an in-app tab in the card colour', false],
  ])('opens the donation page when %s, then closes', async (_name, openable) => {
    const shell = await openMenu();
    // Decides which way the shell's fake links answer. It is set before the tap, as the menu picks
    // between leaving the app and an in-app tab at that moment.
    shell.links.openable = openable;
    act(() => shell.sendLinks({ isPaypal: true, paypal: 'https://paypal.example/give' }));
    await press('menu-donation');
    await flush(shell.blocs);
    if (openable) {
      expect(shell.links.outside).toEqual(['https://paypal.example/give']);
      expect(shell.links.tabs).toEqual([]);
    } else {
      // Exactly one of the two ways may be used, so the list of the other one is checked to be
      // empty in both cases.
      expect(shell.links.outside).toEqual([]);
      expect(shell.links.tabs).toEqual([
        {
          url: 'https://paypal.example/give',
          settings: expect.objectContaining({
            colorScheme: 'light',
            toolbarColor: shell.themes.appTheme.cardColor,
            showTitle: true,
          }),
        },
      ]);
    }
    expect(shell.blocs.menu.state).toBe(false);
  });

  it('refuses a donation link that is not a web address, logs it and still closes', async () => {
    const shell = await openMenu();
    // The flag is on, so the entry is offered and can be tapped; it is the address that is turned
    // down at the tap. Neither way of opening may be used, and the log entry is the only trace.
    act(() => shell.sendLinks({ isPaypal: true, paypal: 'javascript:alert(1)' }));
    await press('menu-donation');
    await flush(shell.blocs);
    expect(shell.links.outside).toEqual([]);
    expect(shell.links.tabs).toEqual([]);
    expect(errorLog.entries().some((entry) => entry.context === 'donation link')).toBe(true);
    expect(shell.blocs.menu.state).toBe(false);
  });
});
