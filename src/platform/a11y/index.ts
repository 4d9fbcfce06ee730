// On Android and iOS a hidden subtree is hidden from TalkBack (importantForAccessibility) and from
// VoiceOver (accessibilityElementsHidden); the screen readers announce the current item as selected
// and a radio with its checked state.
import type { CurrentMark, HiddenFrom, RadioGroupProps, RadioProps } from './types';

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
