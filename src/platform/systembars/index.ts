// System bars on Android and iOS. Apps on Expo SDK 56 draw edge to edge: both bars are transparent
// and the app's root background shows through them, so the navigation bar's colour is given to the
// root view (expo-system-ui) and only the icon styles go to the bars themselves.
import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import { fireAndForget } from '../../toolkit/log';

import type { SystemBarStyle, SystemBars } from './types';

export { platformBrightness } from './brightness';

let lastKey = '';

export const systemBars: SystemBars = {
  apply(style: SystemBarStyle): void {
    const key = `${style.navigationBarColour}|${style.navigationBarIcons}|${style.statusBarIcons}`;
    if (key === lastKey) return;
    lastKey = key;
    // expo-status-bar names the content colour: 'light' gives light icons.
    setStatusBarStyle(style.statusBarIcons, true);
    // expo-navigation-bar names the bar: a 'dark' bar carries light icons.
    NavigationBar.setStyle(style.navigationBarIcons === 'light' ? 'dark' : 'light');
    fireAndForget(SystemUI.setBackgroundColorAsync(style.navigationBarColour), 'systembars');
  },
  setTaskSwitcherColour(): void {
    // Android takes the task-switcher colour from the app's launch theme (app.config.ts); it cannot
    // be changed while the app runs, and iOS has no such colour.
  },
};
