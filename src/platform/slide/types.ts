// A sideways shift shared by the views it moves (the slides of a band): a value in slide widths
// that is set at once or moved over a time on the fast-out-slow-in curve. The motion runs off the
// JavaScript thread (a CSS transition on the web, the native animation driver on devices), so a
// band that moves on by itself costs no script per frame.
import type React from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

export interface Shift {
  /** Puts the value at `value` at once, stopping a running move. */
  set(value: number): void;
  /** Moves the value to `to` over `ms`; `done` runs when the move has arrived (not when stopped). */
  move(to: number, ms: number, done: () => void): void;
  /** Stops a running move. */
  stop(): void;
}

export interface ShiftedProps extends ViewProps {
  readonly shift: Shift;
  /** Where the view stands, in widths, when the shift is 0. */
  readonly offset: number;
  /** One width, in logical pixels. */
  readonly width: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: React.ReactNode;
}
