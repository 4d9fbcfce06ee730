// A self-advancing band of slides, one slide as wide as the band, running on endlessly in both
// directions. Only the slide in front and its two neighbours are drawn; `shift` moves them, from
// 0 at rest to −1 when the next slide has come to the front (+1 for the previous one). After a
// move the front index changes and `shift` goes back to 0 before the frame is painted. The moves
// run off the script thread (platform/slide).
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { GestureResponderHandlers, PanResponderGestureState } from 'react-native';
import { PanResponder, StyleSheet, View } from 'react-native';

import { hiddenFrom } from '../../platform/a11y';
import { createShift, Shifted } from '../../platform/slide';
import type { Shift } from '../../platform/slide/types';
import { errorLog } from '../../toolkit/log';
import { useReducedMotion } from '../motion';

/** A swipe past this share of the width, or this fast (px/ms), moves on; shorter ones spring back. */
const SWIPE_SHARE = 0.2;
const SWIPE_SPEED = 0.3;

/** `index` wrapped into 0…count−1. */
export function wrap(index: number, count: number): number {
  return count === 0 ? 0 : ((index % count) + count) % count;
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}

interface MotionSettings {
  width: number;
  count: number;
  moveMs: number;
  /** Called with −1 or +1 once a move has brought another slide to the front. */
  onMoved: (direction: -1 | 1) => void;
}

/** The band's motion: the shift, the running move and the swipe handling. */
class BandMotion {
  readonly shift: Shift = createShift();
  readonly panHandlers: GestureResponderHandlers;
  private _settings: MotionSettings = { width: 1, count: 0, moveMs: 0, onMoved: () => undefined };
  private _moving = false;
  private _resetPending = false;

  constructor() {
    const release = (gesture: PanResponderGestureState): void => {
      if (this.moving || this._settings.count < 2) return;
      const far =
        Math.abs(gesture.dx) > this._settings.width * SWIPE_SHARE ||
        Math.abs(gesture.vx) > SWIPE_SPEED;
      this.move(far ? (gesture.dx < 0 ? 1 : -1) : 0);
    };
    this.panHandlers = PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) =>
        this._settings.count > 1 &&
        Math.abs(gesture.dx) > 10 &&
        Math.abs(gesture.dx) > Math.abs(gesture.dy),
      onPanResponderMove: (_event, gesture) => {
        if (this.moving) return;
        this.shift.set(Math.max(-1, Math.min(1, gesture.dx / this._settings.width)));
      },
      onPanResponderRelease: (_event, gesture) => release(gesture),
      onPanResponderTerminate: (_event, gesture) => release(gesture),
    }).panHandlers;
  }

  get moving(): boolean {
    return this._moving;
  }

  configure(settings: MotionSettings): void {
    this._settings = settings;
  }

  /** Moves one slide on (1) or back (−1), or back to rest (0). */
  move(direction: -1 | 0 | 1): void {
    this._moving = true;
    this.shift.move(-direction, this._settings.moveMs, () => {
      this._moving = false;
      if (direction === 0) return;
      this._resetPending = true;
      try {
        this._settings.onMoved(direction);
      } catch (error) {
        errorLog.report(error, 'slide band');
      }
    });
  }

  /** After the front changed: the neighbours are drawn around the new front, shift back to rest. */
  settle(): void {
    if (!this._resetPending) return;
    this._resetPending = false;
    this.shift.set(0);
  }

  stop(): void {
    this.shift.stop();
    this._moving = false;
  }
}

export interface SlideBandProps<T> {
  readonly data: readonly T[];
  readonly width: number;
  readonly height: number;
  readonly renderItem: (item: T, index: number) => React.ReactElement;
  readonly keyOf: (item: T, index: number) => string;
  /** The slide in front changed (by itself or by a swipe). */
  readonly onIndexChange: (index: number) => void;
  /** Whether the band advances by itself (false while it is covered). */
  readonly autoplay: boolean;
  /** How long a slide stays in front before the band moves on. */
  readonly dwellMs: number;
  /** How long one move takes. */
  readonly moveMs: number;
  readonly testID?: string;
}

export function SlideBand<T>({
  data,
  width,
  height,
  renderItem,
  keyOf,
  onIndexChange,
  autoplay,
  dwellMs,
  moveMs,
  testID,
}: SlideBandProps<T>): React.JSX.Element {
  const count = data.length;
  const [motion] = useState(() => new BandMotion());
  // The front slide as an unbounded position; shown wrapped into the list.
  const [front, setFront] = useState(0);
  const [touching, setTouching] = useState(false);
  // It holds still while a pointer rests on it or focus is inside it, and whenever the system
  // asks for reduced motion.
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const reducedMotion = useReducedMotion();
  const keys = data.map(keyOf);
  const [shownKeys, setShownKeys] = useState(keys);
  const reported = useRef(0);

  // A new list keeps the slide in front where it still is (a list that grew or shrank while the
  // band had run past its end would otherwise wrap the position onto another slide); a slide that
  // left the list gives its place to the one now there.
  let place = front;
  if (!sameKeys(keys, shownKeys)) {
    const previous = wrap(front, shownKeys.length);
    const kept = shownKeys.length > 0 ? keys.indexOf(shownKeys[previous] as string) : -1;
    place = kept >= 0 ? kept : Math.min(previous, Math.max(0, count - 1));
    setShownKeys(keys);
    if (place !== front) setFront(place);
  }
  const frontIndex = wrap(place, count);

  useEffect(() => {
    motion.configure({
      width,
      count,
      moveMs,
      onMoved: (direction) => setFront(front + direction),
    });
  }, [motion, width, count, moveMs, front]);
  useEffect(() => () => motion.stop(), [motion]);
  useLayoutEffect(() => motion.settle(), [motion, front]);
  // Whatever brought another slide to the front (a move, a swipe, a new list): tell the owner.
  useLayoutEffect(() => {
    if (reported.current === frontIndex) return;
    reported.current = frontIndex;
    onIndexChange(frontIndex);
  }, [frontIndex, onIndexChange]);

  // Self-advance: one move after each dwell while allowed; a move, a swipe or a touch restarts it.
  useEffect(() => {
    if (!autoplay || touching || hovered || focused || reducedMotion || count < 2) return undefined;
    const timer = setTimeout(() => {
      if (!motion.moving) motion.move(1);
    }, dwellMs);
    return () => clearTimeout(timer);
  }, [autoplay, touching, hovered, focused, reducedMotion, count, dwellMs, motion, front]);

  if (count === 0) return <View style={{ width, height }} testID={testID} />;

  const neighbours = count === 1 ? [0] : [-1, 0, 1];
  return (
    <View
      testID={testID}
      style={[styles.band, { width, height }]}
      onTouchStart={() => setTouching(true)}
      onTouchEnd={() => setTouching(false)}
      onTouchCancel={() => setTouching(false)}
      onPointerEnter={(event) => {
        if (event.nativeEvent.pointerType === 'mouse') setHovered(true);
      }}
      onPointerLeave={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      {...motion.panHandlers}
    >
      {neighbours.map((offset) => {
        const index = wrap(place + offset, count);
        const item = data[index] as T;
        return (
          <Shifted
            // Keyed by the unbounded position: a slide that comes to the front stays mounted.
            key={`${place + offset}:${keyOf(item, index)}`}
            shift={motion.shift}
            offset={offset}
            width={width}
            style={[styles.slide, { width, height }]}
            // Only the front slide is there for assistive technology and the Tab order.
            {...hiddenFrom(offset !== 0)}
          >
            {renderItem(item, index)}
          </Shifted>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // "pan-y": the page keeps its vertical scroll when a finger starts on the band (web).
  band: { overflow: 'hidden', touchAction: 'pan-y' } as object,
  slide: { position: 'absolute', top: 0, left: 0 },
});
