// The motion shared by the side menu and the overlays: an elastic ease-out that overshoots and
// settles, and a value that moves between closed (0) and open (1) whenever its switch changes.
import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Animated } from 'react-native';

import { elasticOut } from '../styles/curves';
import { errorLog } from '../toolkit/log';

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

/** Whether the system asks for reduced motion; follows the setting while it changes. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    Promise.resolve(AccessibilityInfo.isReduceMotionEnabled()).then(
      (value) => {
        if (live) setReduced(value === true);
      },
      (error: unknown) => errorLog.report(error, 'reduced motion'),
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value) =>
      setReduced(value === true),
    );
    return () => {
      live = false;
      // (Test doubles of the platform may hand back no subscription.)
      (subscription as { remove?: () => void } | undefined)?.remove?.();
    };
  }, []);
  return reduced;
}
