import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { requireSafeLink, safeLink } from './safe';
import type { BrowserTabSettings, LinkOpener } from './types';

/**
 * The device's link opener: the system decides which app opens an address; the in-app tab is a
 * Custom Tab on Android and a Safari view on iOS. The tab's colour scheme, navigation bar colour
 * and instant apps are not settable through the tab service and follow the system.
 */
export const deviceLinks: LinkOpener = {
  canOpen: async (url) => {
    const safe = safeLink(url);
    return safe === null ? false : Linking.canOpenURL(safe);
  },
  openOutside: async (url) => {
    await Linking.openURL(requireSafeLink(url));
  },
  openInTab: async (url: string, settings: BrowserTabSettings) => {
    await WebBrowser.openBrowserAsync(requireSafeLink(url), {
      toolbarColor: settings.toolbarColor,
      secondaryToolbarColor: settings.secondaryToolbarColor,
      controlsColor: settings.colorScheme === 'dark' ? '#FFFFFF' : '#000000',
      showTitle: settings.showTitle,
      enableBarCollapsing: settings.hideUrlBarOnScroll,
      enableDefaultShareMenuItem: settings.shareEntry,
    });
  },
};
