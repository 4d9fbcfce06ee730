// One modal behaviour for every menu, prompt, overlay and dialog: while a modal is up, what lies
// behind it is out of reach of the keyboard and of assistive technology, focus moves into it and
// returns to the control that opened it once it closes, and the escape key (the screen readers'
// escape gesture on devices) does what its close control does.
import type React from 'react';
import type { ViewProps } from 'react-native';

export interface ModalSettings {
  /** The modal is up, and its screen is the one in front. */
  readonly open: boolean;
  /** What the escape key does (its close control's action); absent where nothing closes it. */
  readonly onEscape?: () => void;
}

export type ModalLayerProps = ViewProps & ModalSettings & { readonly children?: React.ReactNode };

/**
 * A view that holds a modal's backdrop and panel (everything that stays reachable while it is
 * up), and is a modal layer while `open` is true.
 */
export type ModalLayerView = (props: ModalLayerProps) => React.JSX.Element;

/**
 * Props for a backdrop that closes its panel on a tap: a pointer target only, kept out of the Tab
 * order and the accessibility tree (the panel's own close control and the escape key close it).
 */
export type BackdropProps = () => ViewProps;

/**
 * Keeps focus out of a subtree that is taken out of the accessibility tree while it holds focus
 * (a screen the navigator hides as another comes to the front): focus is given up instead of
 * staying on something assistive technology no longer sees. Answers the function that stops it.
 */
export type GuardFocus = () => () => void;
