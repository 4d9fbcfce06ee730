/*
 * Draws the error banner, header, backdrop and loading cover under a real theme holder built on
 * fakes, then reads their flattened styles. The moving parts are tested by rerendering with a
 * changed prop, advancing the fake clock past the slide's duration and reading the vertical shift
 * again. The pulsing circle is replaced by its web form, so its animation can be checked as
 * keyframe styles instead of frame by frame.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { FakeBrightness, FakeSystemBars } from '../../../test/fakes/systembars';
import { Themes } from '../../controllers/theme';
import type { ThemeBox } from '../../controllers/theme';
import { ThemeModel } from '../../model/local';
import { col } from '../../styles/colours';
import { holder, HolderScope } from '../../toolkit/holders';
import { Errors, errorSlide } from '../error';
import { BackDrop, Header, Loading, loadingSlide } from '../widgets';

/**
 * A box holding just the theme entry; any other key reads as undefined. Writes resolve without
 * being stored, so a later read still gives the starting mode.
 */
function themeBox(mode: string): ThemeBox {
  const entries = new Map([['theme', new ThemeModel({ theme: mode })]]);
  return { get: (key) => entries.get(key), put: async () => undefined };
}

/**
 * One Themes instance serves the first render and every rerender. The wrapper keeps the same
 * shape, so React updates the mounted view, and a changed prop starts a slide from where the view
 * stands.
 */
function withThemes(node: React.ReactNode, mode = 'light') {
  const themes = new Themes(themeBox(mode), new FakeSystemBars(), new FakeBrightness());
  const view = render(<HolderScope holders={[holder(Themes, () => themes)]}>{node}</HolderScope>);
  const rerender = (next: React.ReactNode) =>
    view.rerender(<HolderScope holders={[holder(Themes, () => themes)]}>{next}</HolderScope>);
  return { themes, rerender };
}

/**
 * Layers that have slid away may be hidden from accessibility, and queries can skip those unless
 * told otherwise.
 */
const hidden = { includeHiddenElements: true };

function style(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID, hidden).props.style);
}

/**
 * No shift at all reads as 0, the same as a view resting in its place.
 */
function translateY(testID: string): number {
  const transform = style(testID).transform as { translateY?: number }[] | undefined;
  return transform?.find((entry) => entry.translateY !== undefined)?.translateY ?? 0;
}

// The circle as the browser draws it.
jest.mock('../../platform/pulse', () => jest.requireActual('../../platform/pulse/index.web'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Errors', () => {
  it('is out of sight while hidden; shown, it drops in, overshoots and settles near the top', () => {
    const { rerender } = withThemes(<Errors message="Could not load" visible={false} />);
    // Inside this test the name is a number, the starting shift, and covers the query option of
    // the same name. It is kept to check that hiding returns the banner to exactly this place.
    const hidden = translateY('error-banner');
    expect(hidden).toBeLessThan(-50);

    rerender(<Errors message="Could not load" visible />);
    let deepest = -Infinity;
    // The overshoot is brief and gone by the end, so the shift is sampled every 50 ms and the
    // largest value kept. Rest is at 0, so a value above 0 means the banner went lower than its
    // final place.
    for (let at = 0; at < errorSlide; at += 50) {
      act(() => jest.advanceTimersByTime(50));
      deepest = Math.max(deepest, translateY('error-banner'));
    }
    act(() => jest.advanceTimersByTime(100));
    expect(deepest).toBeGreaterThan(0);
    expect(translateY('error-banner')).toBeCloseTo(0, 5);
    expect(screen.getByText('Could not load')).toBeTruthy();

    rerender(<Errors message="Could not load" visible={false} />);
    act(() => jest.advanceTimersByTime(errorSlide + 100));
    expect(translateY('error-banner')).toBeCloseTo(hidden, 5);
  });

  it('writes the message in bold 15, white', () => {
    withThemes(<Errors message="Oops" visible />, 'dark');
    expect(StyleSheet.flatten(screen.getByText('Oops').props.style)).toMatchObject({
      fontWeight: '700',
      fontSize: 15,
      color: col.white,
    });
  });
});

describe('Header', () => {
  it('holds its value in bold 14 on the card look of the current mode', () => {
    withThemes(<Header value="Popular" />, 'dark');
    expect(StyleSheet.flatten(screen.getByText('Popular').props.style)).toMatchObject({
      fontWeight: '700',
      fontSize: 14,
      color: '#FFFFFF',
    });
    expect(style('header')).toMatchObject({ backgroundColor: '#252525', borderRadius: 20 });
  });
});

describe('BackDrop', () => {
  it('covers the screen with a black tint at 0.1', () => {
    withThemes(<BackDrop />);
    expect(style('backdrop')).toMatchObject({ position: 'absolute', top: 0, bottom: 0 });
    // The tint may sit on any node within the backdrop, and one drawn view can match as both
    // component and host node, so presence is checked and not a count.
    const tint = screen.getByTestId('backdrop').findAll((node) => {
      const flat = StyleSheet.flatten(node.props.style);
      return flat?.backgroundColor === 'rgba(0, 0, 0, 0.1)';
    });
    expect(tint.length).toBeGreaterThan(0);
  });
});

describe('Loading', () => {
  it('covers the pages until loaded, then the backdrop goes at once and the panel slides down; and back', () => {
    const { rerender } = withThemes(<Loading loaded={false} />);
    expect(screen.queryByTestId('backdrop')).not.toBeNull();
    expect(translateY('loading-layer')).toBe(0);
    expect(screen.getByTestId('pulsing-circle')).toBeTruthy();

    rerender(<Loading loaded />);
    // No timer has been advanced since the rerender, which is what shows that the backdrop leaves
    // at once while the panel still has its slide to run.
    expect(screen.queryByTestId('backdrop')).toBeNull();
    act(() => jest.advanceTimersByTime(loadingSlide + 100));
    expect(translateY('loading-layer')).toBeGreaterThan(500);
    // The layer stays mounted after sliding away, so it must let touches through to the pages
    // beneath.
    expect(screen.getByTestId('loading', hidden).props.pointerEvents).toBe('none');

    rerender(<Loading loaded={false} />);
    expect(screen.queryByTestId('backdrop')).not.toBeNull();
    act(() => jest.advanceTimersByTime(loadingSlide + 100));
    expect(translateY('loading-layer')).toBeCloseTo(0, 5);
  });

  it('draws the panel in the pop-up look; the circle pulses once per second until loaded', () => {
    const { rerender } = withThemes(<Loading loaded={false} />, 'dark');
    expect(style('loading-panel')).toMatchObject({ backgroundColor: '#252525', borderRadius: 30 });
    // Looks the circle up anew on each call, since its style changes with `loaded`. Only host
    // nodes have a string type, and the radius of 25 picks the circle out from its wrappers.
    const circle = () => {
      const node = screen
        .getByTestId('pulsing-circle', hidden)
        .findAll(
          (n) =>
            typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.borderRadius === 25,
        )[0];
      return StyleSheet.flatten(node?.props.style) as Record<string, unknown>;
    };
    // One pulse a second, for ever, from nothing at full strength to full size faded out: a
    // keyframe animation that the browser runs without any script per frame.
    expect(circle()).toMatchObject({
      animationDuration: '1000ms',
      animationIterationCount: 'infinite',
      animationKeyframes: [
        {
          '0%': { opacity: 1, transform: [{ scale: 0 }] },
          '100%': { opacity: 0, transform: [{ scale: 1 }] },
        },
      ],
    });
    // Once the cover has gone the circle stands still.
    rerender(<Loading loaded />);
    // If the circle were gone, its style would be undefined and this read would throw, so a
    // missing circle cannot pass for a still one.
    expect(circle().animationKeyframes).toBeUndefined();
    rerender(<Loading loaded={false} />);
    expect(circle().animationIterationCount).toBe('infinite');
  });
});
