// The shift on Android and iOS: an animated value on the native animation driver.
import React, { useMemo } from 'react';
import { Animated, Easing } from 'react-native';

import type { Shift, ShiftedProps } from './types';

const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);

class NativeShift implements Shift {
  readonly value = new Animated.Value(0);
  private _running: Animated.CompositeAnimation | null = null;

  set(value: number): void {
    this.stop();
    this.value.setValue(value);
  }

  move(to: number, ms: number, done: () => void): void {
    this.stop();
    const animation = Animated.timing(this.value, {
      toValue: to,
      duration: ms,
      easing: fastOutSlowIn,
      useNativeDriver: true,
      // A band moves on by itself for as long as its page lives: its moves must not hold back the
      // work that waits for interactions to end (the lists' drawing of rows).
      isInteraction: false,
    });
    this._running = animation;
    animation.start(({ finished }) => {
      if (this._running === animation) this._running = null;
      if (finished) done();
    });
  }

  stop(): void {
    const running = this._running;
    this._running = null;
    running?.stop();
  }
}

export function createShift(): Shift {
  return new NativeShift();
}

export function Shifted({
  shift,
  offset,
  width,
  style,
  children,
  ...rest
}: ShiftedProps): React.JSX.Element {
  const value = (shift as NativeShift).value;
  const translateX = useMemo(
    () => Animated.multiply(Animated.add(value, offset), width),
    [value, offset, width],
  );
  return (
    <Animated.View {...rest} style={[style, { transform: [{ translateX }] }]}>
      {children}
    </Animated.View>
  );
}
