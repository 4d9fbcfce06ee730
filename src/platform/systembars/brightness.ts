// The device's light or dark setting, through React Native's Appearance (on the web, react-native-web
// answers it from the prefers-color-scheme media query).
import { Appearance } from 'react-native';

import type { PlatformBrightness } from './types';

export const platformBrightness: PlatformBrightness = {
  isDark: () => Appearance.getColorScheme() === 'dark',
  subscribe: (listener) => {
    const subscription = Appearance.addChangeListener(() => listener());
    return () => subscription.remove();
  },
};
