// The motion shared by the side menu and the overlays: an elastic ease-out that overshoots and
// settles, and a value that moves between closed (0) and open (1) whenever its switch changes.
import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

const PERIOD = 0.4;

/** Elastic ease-out: 2^(−10t)·sin((t − p/4)·2π/p) + 1 with period p = 0.4; 0 at 0 and 1 at 1. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return Math.pow(2, -10 * t) * Math.sin(((t - PERIOD / 4) * (2 * Math.PI)) / PERIOD) + 1;
}

/**
 * A value that stands at 1 while `open` is true and at 0 while it is false. It starts where the
 * switch stands (no motion on the first draw) and moves over `duration` through the elastic curve
 * on every change.
 */
export function useSlide(open: boolean, duration: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(open ? 1 : 0));
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const motion = Animated.timing(value, {
      toValue: open ? 1 : 0,
      duration,
      easing: elasticOut,
      useNativeDriver: false,
    });
    motion.start();
    return () => motion.stop();
  }, [open, duration, value]);
  return value;
}
