// On Android and iOS a hidden subtree is hidden from TalkBack (importantForAccessibility) and from
// VoiceOver (accessibilityElementsHidden); the screen readers announce the current item as selected
// and a radio with its checked state.
import { AccessibilityInfo } from 'react-native';

import { errorLog } from '../../toolkit/log';

import type {
  Announce,
  CurrentMark,
  HiddenFrom,
  RadioGroupProps,
  RadioProps,
  SystemContrast,
} from './types';

export const hiddenFrom: HiddenFrom = (hidden) => ({
  accessibilityElementsHidden: hidden,
  importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
});

export const currentMark: CurrentMark = (current) => ({
  accessibilityState: { selected: current },
});

export const radioProps: RadioProps = ({ checked }) => ({
  accessibilityRole: 'radio',
  accessibilityState: { checked },
});

export const radioGroupProps: RadioGroupProps = (label) => ({
  accessibilityRole: 'radiogroup',
  accessibilityLabel: label,
});

// Android's "high contrast text" and iOS's "increase contrast" (darker system colours); each
// platform answers false for the other's setting. The answer arrives asynchronously: until then,
// and where neither is known, the app draws its usual colours.
let more = false;
let asked = false;
const listeners = new Set<() => void>();

function settle(value: boolean): void {
  if (value === more) return;
  more = value;
  for (const listener of listeners) listener();
}

function ask(): void {
  if (asked) return;
  asked = true;
  const both = [
    Promise.resolve(AccessibilityInfo.isHighTextContrastEnabled?.()),
    Promise.resolve(AccessibilityInfo.isDarkerSystemColorsEnabled?.()),
  ];
  Promise.all(both).then(
    ([highText, darker]) => settle(highText === true || darker === true),
    (error: unknown) => errorLog.report(error, 'contrast setting'),
  );
  AccessibilityInfo.addEventListener('highTextContrastChanged', settle);
  AccessibilityInfo.addEventListener('darkerSystemColorsChanged', settle);
}

export const systemContrast: SystemContrast = {
  isMore() {
    ask();
    return more;
  },
  subscribe(listener) {
    ask();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export const announce: Announce = (message) => {
  if (message !== '') AccessibilityInfo.announceForAccessibility(message);
};
