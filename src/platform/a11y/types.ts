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

export interface RadioSettings {
  /** This choice is the one made. */
  readonly checked: boolean;
  /** This radio is where Tab enters its group: the checked one, or the first when none is. */
  readonly tabStop: boolean;
  /** Chooses it, exactly as a tap does. */
  readonly onChoose: () => void;
}

/**
 * Props for one choice of a radio group. It is announced as a radio with its checked state; on a
 * keyboard, Space chooses it as Enter and a tap do, and the arrow keys move focus along the group
 * (choosing nothing: in this app a choice acts at once, as a tap does).
 */
export type RadioProps = (settings: RadioSettings) => ViewProps;

/** Props for the view around a group of radios, named `label`. */
export type RadioGroupProps = (label: string) => ViewProps;

/** Whether the system asks apps for more contrast (a setting of the device or the browser). */
export interface SystemContrast {
  isMore(): boolean;
  /** Calls `listener` whenever the setting changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/**
 * Reads out a message that appeared by itself (a failure, a copied link, an offer to undo, a
 * finished download), politely: after what is being read now.
 */
export type Announce = (message: string) => void;
