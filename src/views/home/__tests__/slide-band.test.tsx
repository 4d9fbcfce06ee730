/*
 * Drives SlideBand on fake timers and checks when it moves, what makes it hold still and which
 * slide stays in front when its data changes. The band helper mounts it and records the reported
 * indices in fronts, while inFront reads the drawn offsets, so the report and the picture are
 * checked separately. Time passes through advance, whose steps let React render between timers.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Text } from 'react-native';

import { SlideBand, wrap } from '../slide-band';

// The band's moves as the browser runs them (one transition per move, ending after its time): the
// native animation driver does not run under jest.
jest.mock('../../../platform/slide', () => jest.requireActual('../../../platform/slide/index.web'));

const countries = ['Ghana', 'Kenya', 'Nigeria'];

function band(props: { autoplay?: boolean; data?: string[] } = {}) {
  const fronts: number[] = [];
  // The ui function reads this variable at each call, so setData assigns it before rendering
  // again. setData also goes back to the autoplay value given to band, not the last one passed to
  // rerender.
  let data = props.data ?? countries;
  const ui = (autoplay: boolean) => (
    <SlideBand
      testID="band"
      data={data}
      width={300}
      height={100}
      autoplay={autoplay}
      dwellMs={3200}
      moveMs={800}
      onIndexChange={(index) => fronts.push(index)}
      keyOf={(item) => item}
      renderItem={(item) => <Text>{item}</Text>}
    />
  );
  const view = render(ui(props.autoplay ?? true));
  return {
    fronts,
    rerender: (autoplay: boolean) => view.rerender(ui(autoplay)),
    setData: (next: string[]) => {
      data = next;
      view.rerender(ui(props.autoplay ?? true));
    },
  };
}

/** The slide drawn at rest in front (the one with no sideways offset). */
const inFront = (): string[] =>
  screen
    .getAllByText(/./)
    .filter((node) => {
      let parent = node.parent;
      // Climbs to the nearest ancestor with a style, which is where the slide's offset is looked
      // for.
      while (parent && !parent.props.style) parent = parent.parent;
      // Styles may be nested arrays, so they are flattened before the search for a transform.
      const styles = [parent?.props.style].flat(3);
      const transform = styles.find((style) => style?.transform)?.transform;
      return transform?.[0]?.translateX === 0;
    })
    .map((node) => String(node.props.children));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets time pass in small steps, so that each move's end is drawn before the next wait starts. */
const advance = async (ms: number) => {
  for (let left = ms; left > 0; left -= 50) {
    await act(async () => {
      // The last step takes just the remainder: 3999 is 79 steps of 50 and one of 49, so the clock
      // stops 1 ms short of the move's end.
      jest.advanceTimersByTime(Math.min(50, left));
    });
  }
};

/** A finger resting on the band and lifted (the band's own touch handlers). */
const touch = async (phase: 'onTouchStart' | 'onTouchEnd') => {
  await act(async () => {
    // A missing handler is skipped without an error; the test would then see the band move during
    // the hold.
    (screen.getByTestId('band').props as Record<string, (event: object) => void>)[phase]?.({});
  });
};

describe('SlideBand', () => {
  it('wraps indices both ways', () => {
    // A plain remainder would give -1 for -4 % 3, which is no valid index; wrap gives 2.
    expect([-4, -1, 0, 2, 3, 7].map((i) => wrap(i, 3))).toEqual([2, 2, 0, 2, 0, 1]);
    // An empty list gives 0, where 5 % 0 would be NaN.
    expect(wrap(5, 0)).toBe(0);
  });

  it.each([
    ['focus is inside it', 'onFocus', 'onBlur', {}],
    [
      'a mouse rests on it',
      'onPointerEnter',
      'onPointerLeave',
      { nativeEvent: { pointerType: 'mouse' } },
    ],
  ])('holds still while %s', async (_case, enter, leave, event) => {
    const { fronts } = band();
    // Read again for each event, because a render may have replaced the handlers.
    const handlers = () => screen.getByTestId('band').props as Record<string, (e: object) => void>;
    await act(async () => handlers()[enter]?.(event));
    await advance(9000);
    expect(fronts).toEqual([]);
    await act(async () => handlers()[leave]?.(event));
    await advance(4100);
    expect(fronts).toEqual([1]);
  });

  it('holds still when the system asks for reduced motion', async () => {
    // Installed before the mount, so the mocked answer is there when the band asks.
    const reduced = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const { fronts } = band();
    await advance(9000);
    expect(fronts).toEqual([]);
    reduced.mockRestore();
  });

  it('moves on every 4 s (3.2 s in front, 0.8 s moving) and runs on past the last slide', async () => {
    const { fronts } = band();
    expect(inFront()).toEqual(['Ghana']);
    await advance(3999);
    // The move began at 3200, yet nothing is reported: the index changes when a move ends.
    expect(fronts).toEqual([]);
    await advance(50);
    expect(fronts).toEqual([1]);
    expect(inFront()).toEqual(['Kenya']);
    await advance(8000);
    expect(fronts).toEqual([1, 2, 0]);
    expect(inFront()).toEqual(['Ghana']);
  });

  it('holds still while covered, and while a finger rests on it', async () => {
    const { fronts, rerender } = band({ autoplay: false });
    await advance(12_000);
    expect(fronts).toEqual([]);
    rerender(true);
    // The touch begins before any time has passed with autoplay on, so only the finger can be
    // holding the band.
    await touch('onTouchStart');
    await advance(12_000);
    expect(fronts).toEqual([]);
    await touch('onTouchEnd');
    await advance(4050);
    expect(fronts).toEqual([1]);
  });

  // The band runs past its end (position 4 shows Kenya), then the list changes under it.
  it.each([
    ['grows at the end', ['Ghana', 'Kenya', 'Nigeria', 'Togo'], 'Kenya', 1],
    ['grows before the front', ['Benin', 'Ghana', 'Kenya', 'Nigeria'], 'Kenya', 2],
    ['loses the slide before', ['Kenya', 'Nigeria'], 'Kenya', 0],
    ['loses the slide in front', ['Ghana', 'Nigeria'], 'Nigeria', 1],
  ])('keeps the slide in front when the list %s', async (_case, next, shown, index) => {
    const { fronts, setData } = band();
    // Four moves over three slides: position 4 wraps to 4 % 3 = 1.
    await advance(16_050);
    expect(inFront()).toEqual(['Kenya']);
    expect(fronts.at(-1)).toBe(1);
    await act(async () => setData(next));
    expect(inFront()).toEqual([shown]);
    // The index follows the slide, not the old number: with Benin added in front, Kenya is
    // reported as 2. When Kenya itself is gone, index 1 stays and now means Nigeria.
    expect(fronts.at(-1)).toBe(index);
    // And it moves on from there.
    await advance(4050);
    expect(inFront()).toEqual([next[(index + 1) % next.length]]);
    // After Kenya is lost, (1 + 1) % 2 = 0, so the next slide is Ghana.
    expect(fronts.at(-1)).toBe((index + 1) % next.length);
  });

  it('does not move with one slide', async () => {
    const { fronts } = band({ data: ['Ghana'] });
    await advance(12_000);
    expect(fronts).toEqual([]);
    // Exactly one match also shows that no second copy is drawn for wrapping round.
    expect(screen.getAllByText('Ghana')).toHaveLength(1);
  });
});
