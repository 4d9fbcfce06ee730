// The shift in the browser: the views take their place from the value, and a move is one CSS
// transition of their transform, which the browser runs on its compositor. A move costs two
// redraws (its start and, after its time, its end), not one per frame.
import React, { useSyncExternalStore } from 'react';
import type { ViewStyle } from 'react-native';
import { View } from 'react-native';

import type { Shift, ShiftedProps } from './types';

const fastOutSlowIn = 'cubic-bezier(0.4, 0, 0.2, 1)';

interface Place {
  readonly value: number;
  /** The transition time to this place: 0 when it was set at once. */
  readonly ms: number;
}

class WebShift implements Shift {
  private _place: Place = { value: 0, ms: 0 };
  private readonly _listeners = new Set<() => void>();
  private _timer: ReturnType<typeof setTimeout> | null = null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly place = (): Place => this._place;

  set(value: number): void {
    this.stop();
    this._go({ value, ms: 0 });
  }

  move(to: number, ms: number, done: () => void): void {
    this.stop();
    this._go({ value: to, ms: Math.max(0, ms) });
    this._timer = setTimeout(() => {
      this._timer = null;
      done();
    }, ms);
  }

  stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _go(place: Place): void {
    if (place.value === this._place.value && place.ms === this._place.ms) return;
    this._place = place;
    for (const listener of [...this._listeners]) listener();
  }
}

export function createShift(): Shift {
  return new WebShift();
}

export function Shifted({
  shift,
  offset,
  width,
  style,
  children,
  ...rest
}: ShiftedProps): React.JSX.Element {
  const web = shift as WebShift;
  const place = useSyncExternalStore(web.subscribe, web.place, web.place);
  const motion =
    place.ms > 0
      ? {
          transitionProperty: 'transform',
          transitionDuration: `${place.ms}ms`,
          transitionTimingFunction: fastOutSlowIn,
        }
      : null;
  // Web-only style properties, which the native style type does not know.
  const transition = motion as ViewStyle | null;
  return (
    <View
      {...rest}
      style={[style, { transform: [{ translateX: (place.value + offset) * width }] }, transition]}
    >
      {children}
    </View>
  );
}
