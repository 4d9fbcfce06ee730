// The motion shared by the side menu and the overlays: an elastic ease-out that overshoots and
// settles, and a value that moves between closed (0) and open (1) whenever its switch changes.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Animated } from 'react-native';

import { styleTransition } from '../platform/transition';
import type { TransitionStyle } from '../platform/transition/types';
import { elasticOut } from '../styles/curves';
import { errorLog } from '../toolkit/log';

/**
 * Keeps a value's views at its resting place across a freeze. A page covered by a pushed page is
 * frozen (toolkit/freeze.tsx): while it is hidden its animated views let go of their values, and
 * letting go stops the animation that moved them, so when it is shown again they would keep the
 * place they had when it was hidden (a menu half closed, a loading cover half away, a page half
 * entered). Each time the views are shown (first draw included), a value with no animation
 * running is set where its last animation was going, which redraws them there; a running
 * animation redraws them itself.
 *
 * `run` starts an animation that ends with the value at `to` and answers how to stop it.
 */
export function useRestingPlace(
  value: Animated.Value,
  initial: number | null,
): (animation: Animated.CompositeAnimation, to: number) => () => void {
  const resting = useRef<number | null>(initial);
  const running = useRef<Animated.CompositeAnimation | null>(null);
  useLayoutEffect(() => {
    if (running.current === null && resting.current !== null) value.setValue(resting.current);
  }, [value]);
  return useCallback((animation: Animated.CompositeAnimation, to: number) => {
    running.current = animation;
    resting.current = null;
    // It ends at `to`, or is stopped on the way when its views let go of the value (a hidden
    // page's do): the value then rests where it was going, and is set there when shown again.
    animation.start(() => {
      if (running.current !== animation) return;
      running.current = null;
      resting.current = to;
    });
    return () => {
      if (running.current === animation) running.current = null;
      animation.stop();
    };
  }, []);
}

/**
 * For motion the platform draws itself (a CSS transition in the browser, `styleTransition`):
 * false on the first draw and after each change of `key`, true from two frames later, once the
 * starting place has been drawn, so that the change to the end place is seen as a move from
 * there. Always false where nothing is drawn (`drawn` false).
 */
export function useArrived(drawn: boolean, key?: unknown): boolean {
  const [arrived, setArrived] = useState<{ key: unknown } | null>(null);
  useEffect(() => {
    if (!drawn) return;
    let second: number | null = null;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setArrived({ key }));
    });
    return () => {
      cancelAnimationFrame(first);
      if (second !== null) cancelAnimationFrame(second);
    };
  }, [drawn, key]);
  return arrived !== null && Object.is(arrived.key, key);
}

/** Where the views of a slide stand: closed, open, or on the way between. */
export interface Slide {
  /** The place (a transform's offset) between its `closed` and its `opened` value. */
  at(closed: number, opened: number): number | Animated.AnimatedInterpolation<number>;
  /** Goes into the style of every view that takes its place from `at`: the browser's transition. */
  readonly motion: TransitionStyle | null;
}

/**
 * A slide that stands open while `open` is true and closed while it is false. It starts where the
 * switch stands (no motion on the first draw) and moves over `duration` through the elastic curve
 * on every change.
 */
export function useSlide(open: boolean, duration: number): Slide {
  const [value] = useState(() => new Animated.Value(open ? 1 : 0));
  const run = useRestingPlace(value, open ? 1 : 0);
  const first = useRef(true);
  // The browser draws the move as a CSS transition of the transform, which it runs on its
  // compositor; devices run it on Animated. The transition is on only while a move runs, so that
  // a place that changes with the layout (a measured panel) is taken at once.
  const drawn = styleTransition(['transform'], duration, elasticOut);
  const [move, setMove] = useState({ open, moving: false });
  if (drawn !== null && move.open !== open) setMove({ open, moving: true });
  useEffect(() => {
    if (!move.moving) return;
    const timer = setTimeout(() => setMove((now) => ({ ...now, moving: false })), duration + 50);
    return () => clearTimeout(timer);
  }, [move, duration]);
  const isDrawn = drawn !== null;
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (isDrawn) return;
    const to = open ? 1 : 0;
    return run(
      Animated.timing(value, { toValue: to, duration, easing: elasticOut, useNativeDriver: false }),
      to,
    );
  }, [open, duration, value, run, isDrawn]);
  if (drawn !== null) {
    return {
      at: (closed, opened) => (open ? opened : closed),
      motion: move.moving ? drawn : null,
    };
  }
  return {
    at: (closed, opened) =>
      value.interpolate({ inputRange: [0, 1], outputRange: [closed, opened] }),
    motion: null,
  };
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
