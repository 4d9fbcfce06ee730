// Accessibility properties whose form differs between the devices' screen readers and the web's
// accessibility tree. Each helper answers props to spread onto a view.
import type { ViewProps } from 'react-native';

/**
 * Takes a view and everything in it out of the accessibility tree while `hidden` is true (a closed
 * panel waiting out of sight); on the web its controls also leave the Tab order.
 */
export type HiddenFrom = (hidden: boolean) => ViewProps;

/** Marks the control of the page that is shown now (a menu item), or no mark when `current` is false. */
export type CurrentMark = (current: boolean) => ViewProps;
