// Android and iOS: the system keeps focus on the screen in front. VoiceOver reads only the modal
// layer (`accessibilityViewIsModal`) and its escape gesture runs the close action; TalkBack leaves
// out what the layer hides, and the back button closes the modal through the back handlers.
import React from 'react';
import { View } from 'react-native';

import type { BackdropProps, GuardFocus, ModalLayerView } from './types';

export const ModalLayer: ModalLayerView = ({ open, onEscape, children, ...props }) => (
  <View
    {...props}
    accessibilityViewIsModal={open}
    onAccessibilityEscape={open ? onEscape : undefined}
  >
    {children}
  </View>
);

export const backdropProps: BackdropProps = () => ({
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
});

/** The screen readers move their own focus off a hidden screen. */
export const guardFocus: GuardFocus = () => () => undefined;
