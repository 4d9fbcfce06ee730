// On Android and iOS a hidden subtree is hidden from TalkBack (importantForAccessibility) and from
// VoiceOver (accessibilityElementsHidden); the screen readers announce the current item as selected.
import type { CurrentMark, HiddenFrom } from './types';

export const hiddenFrom: HiddenFrom = (hidden) => ({
  accessibilityElementsHidden: hidden,
  importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
});

export const currentMark: CurrentMark = (current) => ({
  accessibilityState: { selected: current },
});
