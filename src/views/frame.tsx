// The frame every full page shares: the screen report when the page comes into being, the
// entrance (a slide up from 5 % of the content's height below its place and a fade from 20 %
// opacity, both through the decelerating curve), and the two layout conventions of the catalogue
// pages: the page body and the page heading.
import React, { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Animated, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Themes } from '../controllers/theme';
import type { AnalyticsClient } from '../platform/analytics/types';
import { usePlatform } from '../platform/context';
import { styleTransition } from '../platform/transition';
import { decelerate, DECELERATE_BEZIER } from '../styles/curves';
import { useWatch } from '../toolkit/holders';
import { fireAndForget } from '../toolkit/log';

import { useArrived, useRestingPlace } from './motion';

/** Entrance duration of the pages, in milliseconds (the film screen takes longer). */
export const PAGE_ENTRANCE_MS = 1000;
export const SHOW_ENTRANCE_MS = 1500;

/**
 * The widest the page's column gets: on a wide screen the page is a centred column of this width
 * (the scroll view itself stays as wide as the screen, so the wheel works anywhere on it).
 */
export const MAX_CONTENT_WIDTH = 1200;

/** The width of the page's column on a screen of the given width. */
export function contentWidth(screenWidth: number): number {
  return Math.min(screenWidth, MAX_CONTENT_WIDTH);
}

/** The height of the area a page fills, once the page host has measured it. */
export const PageAreaHeight = createContext<number | null>(null);

/** Where the entrance starts: 5 % of the content's own height below its place, 20 % opacity. */
export const ENTRANCE_OFFSET = 0.05;
export const ENTRANCE_OPACITY = 0.2;

/** Reports the screen to analytics once, when the calling page comes into being. */
export function useScreenReport(
  screenName: string,
  screenClass: string,
  analytics?: AnalyticsClient,
): void {
  const platform = usePlatform();
  const client = analytics ?? platform.analytics;
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    fireAndForget(
      () => client.logScreenView({ screenName, screenClass }),
      `${screenName} screen report`,
    );
  }, [client, screenName, screenClass]);
}

/**
 * The entrance: a value run from 0 to 1 over `duration` through the decelerating curve, started
 * once when the page is created. The run is first sent towards 0 (which on a fresh value ends at
 * once) and then towards 1. The value is stopped when the page goes away.
 */
export function useEntrance(duration: number, animated = true): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  // A page covered (and frozen) during its entrance is drawn entered when shown again.
  const run = useRestingPlace(progress, null);
  useEffect(() => {
    if (!animated) return;
    const entrance = Animated.sequence([
      Animated.timing(progress, { toValue: 0, duration: 0, useNativeDriver: false }),
      Animated.timing(progress, {
        toValue: 1,
        duration,
        easing: decelerate,
        useNativeDriver: false,
      }),
    ]);
    const stop = run(entrance, 1);
    return () => {
      stop();
      progress.stopAnimation();
    };
    // The entrance plays once per page instance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return progress;
}

export interface ScreenFrameProps {
  /** Reported screen name, lower case ("index"). */
  readonly screenName: string;
  /** Reported screen class, capitalised ("Index"). */
  readonly screenClass: string;
  /** Entrance duration in milliseconds. */
  readonly duration?: number;
  readonly testID?: string;
  readonly children?: React.ReactNode;
}

/**
 * Reports the page and plays its entrance around the content: a slide driven by the entrance, and
 * outermost a fade. Re-rendering a living page neither reports again nor replays the entrance.
 */
export function ScreenFrame({
  screenName,
  screenClass,
  duration = PAGE_ENTRANCE_MS,
  testID,
  children,
}: ScreenFrameProps): React.JSX.Element {
  useScreenReport(screenName, screenClass);
  // The browser draws the entrance as two CSS transitions; devices run it on Animated.
  const fade = styleTransition(['opacity'], duration, DECELERATE_BEZIER);
  const slide = styleTransition(['transform'], duration, DECELERATE_BEZIER);
  const progress = useEntrance(duration, fade === null);
  const entered = useArrived(fade !== null);
  // Until the content has been measured its height is taken to be that of the area it fills (the
  // page host's page area, else the window), so the first frame already stands 5 % below its
  // place instead of jumping there later.
  const screenSize = useWindowDimensions();
  const area = useContext(PageAreaHeight);
  const [measured, setMeasured] = useState<number | null>(null);
  const height = measured ?? area ?? screenSize.height;
  const onLayout = (event: LayoutChangeEvent): void => setMeasured(event.nativeEvent.layout.height);
  const opacity = fade
    ? entered
      ? 1
      : ENTRANCE_OPACITY
    : progress.interpolate({ inputRange: [0, 1], outputRange: [ENTRANCE_OPACITY, 1] });
  const translateY = slide
    ? entered
      ? 0
      : ENTRANCE_OFFSET * height
    : progress.interpolate({ inputRange: [0, 1], outputRange: [ENTRANCE_OFFSET * height, 0] });
  return (
    <Animated.View
      testID={testID ?? `frame-${screenName}`}
      role="main"
      style={[styles.fill, { opacity }, entered ? fade : null]}
    >
      <Animated.View
        style={[styles.fill, { transform: [{ translateY }] }, entered ? slide : null]}
        // Drawn by the browser, the entrance needs the height only for its starting place.
        onLayout={fade !== null && entered ? undefined : onLayout}
      >
        {children}
      </Animated.View>
    </Animated.View>
  );
}

/**
 * The page body: a box exactly the screen's size holding the page's vertical scroll view over one
 * centred column (at most `MAX_CONTENT_WIDTH` wide), with an empty gap at the top (unless the page has its own top) and one at the bottom tall
 * enough to scroll the last row clear of the banner and the menu button.
 */
export function PageBody({
  children,
  topGap = true,
  testID,
}: {
  children?: React.ReactNode;
  topGap?: boolean;
  testID?: string;
}): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  return (
    <View style={{ width, height }} testID={testID}>
      <ScrollView
        contentContainerStyle={[styles.column, { width: contentWidth(width) }]}
        showsVerticalScrollIndicator={false}
      >
        {topGap ? <View style={styles.topGap} /> : null}
        {children}
        <View style={styles.bottomGap} />
      </ScrollView>
    </View>
  );
}

/** The page heading: a title (`bold23`) over a subtitle (`medium13`), at the start edge. */
export function PageHeading({
  title,
  subtitle,
}: {
  title: string;
  subtitle: string;
}): React.JSX.Element {
  const themes = useWatch(Themes);
  const text = themes.textStyling;
  return (
    <View style={styles.heading}>
      <Text accessibilityRole="header" style={[text.bold23, styles.start]}>
        {title}
      </Text>
      <Text style={[text.medium13, styles.start, styles.subtitle]}>{subtitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexDirection: 'column', alignSelf: 'center' },
  topGap: { height: 60 },
  bottomGap: { height: 160 },
  heading: { width: '100%', paddingHorizontal: 20, paddingBottom: 12 },
  start: { alignSelf: 'stretch' },
  subtitle: { marginTop: 4 },
});
