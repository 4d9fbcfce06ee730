/*
 * Applies the styles for dark and light mode through `systemBars` and checks which values reach
 * the mocked Expo modules. The adapter keeps its last style from one test to the next, so each
 * test first puts it into a known state and clears the recorded calls.
 */
import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import { systemBarStyleFor } from '../../../styles/styles';
import { systemBars } from '../index';

jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setStyle: jest.fn() } }));
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(async () => undefined) }));

describe('device system bars', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    // dark mode: light icons on both bars, the dark background under the navigation bar
    [true, 'light', 'dark', '#1A1A1A'],
    [false, 'dark', 'light', '#F4F5F9'],
  ])('dark=%p: status content %s, navigation bar %s, root colour %s', (dark, status, bar, root) => {
    // The opposite mode goes first so that the next call is a real change; a repeated style would
    // be skipped and nothing recorded.
    systemBars.apply(systemBarStyleFor(!dark));
    jest.clearAllMocks();
    systemBars.apply(systemBarStyleFor(dark));
    expect(setStatusBarStyle).toHaveBeenCalledWith(status, true);
    expect(NavigationBar.setStyle).toHaveBeenCalledWith(bar);
    expect(SystemUI.setBackgroundColorAsync).toHaveBeenCalledWith(root);
  });

  it('does not re-apply an unchanged style', () => {
    // Makes dark the current style, whatever the earlier tests left behind.
    systemBars.apply(systemBarStyleFor(true));
    jest.clearAllMocks();
    systemBars.apply(systemBarStyleFor(true));
    expect(setStatusBarStyle).not.toHaveBeenCalled();
    expect(NavigationBar.setStyle).not.toHaveBeenCalled();
  });
});
