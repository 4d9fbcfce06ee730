// The pulse in the browser: a CSS keyframe animation of opacity and scale, which the browser runs
// on its compositor without any script per frame. An inactive circle carries no animation at all.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { PulseProps } from './types';

export function Pulse({ size, color, period, active }: PulseProps): React.JSX.Element {
  return (
    <View
      style={[
        { width: size, height: size, borderRadius: size / 2, backgroundColor: color },
        active ? [styles.pulse, { animationDuration: `${period}ms` } as object] : null,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  pulse: {
    animationKeyframes: [
      {
        '0%': { opacity: 1, transform: [{ scale: 0 }] },
        '100%': { opacity: 0, transform: [{ scale: 1 }] },
      },
    ],
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
  } as object,
});
