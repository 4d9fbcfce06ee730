// The device link opener: the system opener and the in-app tab, behind the safe-address gate.
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { errorLog } from '../../../toolkit/log';
import { deviceLinks } from '../index';
import type { BrowserTabSettings } from '../types';

// Resolves at once as if the tab had been dismissed, so openInTab completes without a native
// browser.
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'dismiss' })),
}));

/**
 * navigationBarColor and instantApps are never passed on; the argument match in the tab test would
 * fail if they were.
 */
const settings: BrowserTabSettings = {
  colorScheme: 'dark',
  toolbarColor: '#252525',
  secondaryToolbarColor: '#252525',
  navigationBarColor: '#252525',
  showTitle: true,
  hideUrlBarOnScroll: true,
  shareEntry: true,
  instantApps: true,
};

beforeEach(() => {
  errorLog.echo = false;
  errorLog.clear();
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  // The module mock is made once for all tests, so its calls are cleared here to let the tab test
  // count from zero.
  jest.mocked(WebBrowser.openBrowserAsync).mockClear();
});

describe('deviceLinks', () => {
  it('asks the system about web addresses only', async () => {
    await expect(deviceLinks.canOpen('https://paypal.example/give')).resolves.toBe(true);
    await expect(deviceLinks.canOpen('javascript:alert(1)')).resolves.toBe(false);
    // One call for two questions: safeLink turns the script address down before the system is
    // asked.
    expect(Linking.canOpenURL).toHaveBeenCalledTimes(1);
  });

  it('opens web addresses outside the app and refuses the rest', async () => {
    await deviceLinks.openOutside('https://play.example/zavuma');
    expect(Linking.openURL).toHaveBeenCalledWith('https://play.example/zavuma');
    // requireSafeLink reports and then throws before openURL is reached, so the log gains one
    // entry and the call count stays at one.
    await expect(deviceLinks.openOutside('intent://x#Intent;end')).rejects.toThrow(/Refused/);
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    expect(errorLog.entries()).toHaveLength(1);
  });

  it('opens the in-app tab with the card colour on its bars, the title and the share entry', async () => {
    await deviceLinks.openInTab('https://paypal.example/give', settings);
    // The dark scheme yields white controls; a light one would give #000000. The bar hiding and
    // share settings arrive under the browser module's own option names.
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://paypal.example/give', {
      toolbarColor: '#252525',
      secondaryToolbarColor: '#252525',
      controlsColor: '#FFFFFF',
      showTitle: true,
      enableBarCollapsing: true,
      enableDefaultShareMenuItem: true,
    });
    await expect(deviceLinks.openInTab('data:text/html,x', settings)).rejects.toThrow(/Refused/);
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledTimes(1);
  });
});
