/*
 * Renders a framed page in the shell harness and follows its entrance by reading opacity and
 * vertical shift at chosen moments of a fake clock. The frame and its first child are looked up
 * afresh at every reading, so the numbers show the state after the last timer step, layout event
 * or rebuild. The harness also hands over its analytics reports and its theme holder, which let
 * the tests count screen reports and force a rebuild. The heading is checked separately, by its
 * flattened text styles.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { renderShell } from '../../../test/harness/shell-harness';
import { Themes } from '../../controllers/theme';
import { useWatch } from '../../toolkit/holders';
import { errorLog } from '../../toolkit/log';
import { PageHeading, ScreenFrame, SHOW_ENTRANCE_MS } from '../frame';

/** A style value as drawn: animated values hand over their current number. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  // Animated offers no public way to read a value synchronously, so the cast uses its internal
  // getter. A missing style value throws here instead of passing as a number.
  return (value as { __getValue(): number }).__getValue();
}

/**
 * Opacity sits on the outer view and the shift on its first child. The shift is taken from the
 * first transform entry alone: with translateY placed later in the list this would read 0.
 */
function look(): { opacity: number; translateY: number } {
  const outer = StyleSheet.flatten(screen.getByTestId('frame-index').props.style);
  const inner = screen.getByTestId('frame-index').children[0] as unknown as {
    props: { style: unknown };
  };
  const transform = (
    StyleSheet.flatten(inner.props.style as never) as { transform?: { translateY?: number }[] }
  ).transform;
  return {
    opacity: numberOf(outer.opacity),
    translateY: numberOf(transform?.[0]?.translateY ?? 0),
  };
}

beforeEach(() => {
  // The fake clock has to be in place before a page renders, because the entrance is driven by
  // timers from then on.
  jest.useFakeTimers();
  errorLog.echo = false;
});

afterEach(() => {
  jest.useRealTimers();
  errorLog.echo = true;
});

function Page({ label, duration }: { label: string; duration?: number }): React.JSX.Element {
  return (
    <ScreenFrame screenName="index" screenClass="Index" duration={duration}>
      <Text>{label}</Text>
    </ScreenFrame>
  );
}

/** A page whose content follows the theme holder, so a mode change rebuilds it. */
function ThemedPage(): React.JSX.Element {
  const themes = useWatch(Themes);
  return <Page label={themes.isDark ? 'dark' : 'light'} />;
}

describe('ScreenFrame', () => {
  it('enters from 20 % opacity and 5 % of its height below, decelerating into place over 1 s', async () => {
    const shell = renderShell(<Page label="content" />);
    await screen.findByText('content');
    const inner = screen.getByTestId('frame-index').children[0] as never;
    act(() => {
      fireEvent(inner, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
      });
    });
    expect(look().opacity).toBeCloseTo(0.2, 2);
    // 5 % of the 800 px reported by the layout event is 40.
    expect(look().translateY).toBeCloseTo(40, 0);

    act(() => jest.advanceTimersByTime(500));
    // Halfway through the time the decelerating curve is three quarters of the way.
    expect(look().opacity).toBeCloseTo(0.2 + 0.8 * 0.75, 1);
    expect(look().translateY).toBeCloseTo(40 * 0.25, 0);

    // 500 + 600 ms goes 100 ms past the one-second entrance, so the end values can be compared
    // exactly.
    act(() => jest.advanceTimersByTime(600));
    expect(look()).toEqual({ opacity: 1, translateY: 0 });
    // Gives pending promise callbacks a turn before the reports are read.
    await act(async () => undefined);
    expect(shell.analytics.reports).toEqual([{ screenName: 'index', screenClass: 'Index' }]);
  });

  it('draws its very first frame 20 % opaque and 5 % below its place, with no jump once measured', async () => {
    renderShell(<Page label="first" />);
    await screen.findByText('first');
    // Nothing has run yet: no timer step, no layout event.
    const { height } = Dimensions.get('window');
    expect(look().opacity).toBeCloseTo(0.2, 5);
    // Without a layout event the page's own height is unknown, so the expected shift is taken from
    // the window height.
    expect(look().translateY).toBeCloseTo(0.05 * height, 5);
    // The page fills the screen, so measuring it moves nothing.
    const inner = screen.getByTestId('frame-index').children[0] as never;
    act(() => {
      fireEvent(inner, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
    });
    expect(look().translateY).toBeCloseTo(0.05 * height, 5);
  });

  it('neither reports again nor moves when a living page is rebuilt', async () => {
    const shell = renderShell(<ThemedPage />);
    await screen.findByText('light');
    act(() => jest.advanceTimersByTime(1100));
    act(() => shell.themes.changeTheme('dark'));
    expect(screen.getByText('dark')).toBeTruthy();
    // One frame is enough to expose a restarted entrance: it would be back near 20 % opacity.
    act(() => jest.advanceTimersByTime(16));
    expect(look()).toEqual({ opacity: 1, translateY: 0 });
    await act(async () => undefined);
    expect(shell.analytics.reports).toHaveLength(1);
  });

  it('takes its duration from the page (1.5 s for the film screen)', async () => {
    renderShell(<Page label="film" duration={SHOW_ENTRANCE_MS} />);
    await screen.findByText('film');
    act(() => jest.advanceTimersByTime(1000));
    // The default one-second entrance would already be finished here; at 1.5 s it is still under
    // way, and the next 600 ms carry it to 1600 ms, past its end.
    expect(look().opacity).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(600));
    expect(look().opacity).toBe(1);
  });
});

describe('PageHeading', () => {
  it('shows the title in bold23 over the subtitle in medium13', async () => {
    const shell = renderShell(<PageHeading title="Favourites" subtitle="Films you like" />);
    const title = await screen.findByText('Favourites');
    const text = shell.themes.textStyling;
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      fontSize: text.bold23.fontSize,
      fontWeight: '700',
    });
    expect(StyleSheet.flatten(screen.getByText('Films you like').props.style)).toMatchObject({
      fontSize: 13,
      fontWeight: '500',
    });
  });
});
