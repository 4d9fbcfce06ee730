// The pulse on Android and iOS: one looping timing animation on the native animation driver,
// running only while the pulse is active and stopped when it goes away.
import React, { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { PulseProps } from './types';

export function Pulse({ size, color, period, active }: PulseProps): React.JSX.Element {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!active) {
      progress.setValue(0);
      return undefined;
    }
    const pulse = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: period,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
        // An endless pulse is no interaction: holding one would keep the lists' low-priority work
        // waiting for good.
        isInteraction: false,
      }),
    );
    pulse.start();
    return () => pulse.stop();
  }, [progress, period, active]);
  return (
    <Animated.View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: color,
        opacity: active ? progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) : 1,
        transform: [{ scale: active ? progress : 1 }],
      }}
    />
  );
}
