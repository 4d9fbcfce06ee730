// Small views several screens share: the section label, the blurring backdrop under pop-up
// panels, the loading view and its pulsing circle.
import React from 'react';
import { Animated, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Themes } from '../controllers/theme';
import { useT } from '../functions/text';
import { hiddenFrom } from '../platform/a11y';
import { BlurLayer } from '../platform/blur';
import { Pulse } from '../platform/pulse';
import { col, withOpacity } from '../styles/colours';
import { useWatch } from '../toolkit/holders';

import { useSlide } from './motion';

/** The section label: a card holding the label text. */
export function Header({ value }: { value: string }): React.JSX.Element {
  const themes = useWatch(Themes);
  return (
    <View testID="header" style={[styles.header, themes.foreground.style]}>
      <Text style={themes.textStyling.bold14}>{value}</Text>
    </View>
  );
}

/** The backdrop's blur (standard deviation, both directions) and its black tint. */
export const backdropSigma = 5;
export const backdropTint = withOpacity(col.black, 0.1);

/**
 * A screen-sized layer that blurs what lies beneath it and tints it black at 0.1. It has no
 * behaviour of its own: owners wrap it in their own tap handler.
 */
export function BackDrop(): React.JSX.Element {
  return (
    <BlurLayer sigma={backdropSigma} testID="backdrop" style={StyleSheet.absoluteFill}>
      <View style={[StyleSheet.absoluteFill, { backgroundColor: backdropTint }]} />
    </BlurLayer>
  );
}

/** The length of one pulse of the activity indicator. */
export const pulsePeriod = 1000;

/**
 * The pulsing-circle activity indicator: a circle that grows from nothing to `size` while it
 * fades out, once per `pulsePeriod`, while `active` (a hidden indicator stands still).
 */
export function PulsingCircle({
  size,
  color,
  active = true,
  testID = 'pulsing-circle',
}: {
  size: number;
  color: string;
  active?: boolean;
  testID?: string;
}): React.JSX.Element {
  const t = useT();
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={t('loading')}
      style={{ width: size, height: size }}
    >
      <Pulse size={size} color={color} period={pulsePeriod} active={active} />
    </View>
  );
}

/** How long the loading panel takes to slide away or back. */
export const loadingSlide = 1400;

/**
 * The loading view: while `loaded` is false a backdrop covers the screen and a small panel with the
 * pulsing circle sits in its centre; once `loaded` turns true the backdrop goes at once and the
 * panel slides down out of sight, and both come back if `loaded` turns false again.
 */
export function Loading({ loaded }: { loaded: boolean }): React.JSX.Element {
  const themes = useWatch(Themes);
  const { height } = useWindowDimensions();
  const away = useSlide(loaded, loadingSlide);
  const translateY = away.at(0, height);
  return (
    <View
      testID="loading"
      pointerEvents={loaded ? 'none' : 'auto'}
      {...hiddenFrom(loaded)}
      style={StyleSheet.absoluteFill}
    >
      {loaded ? null : <BackDrop />}
      <Animated.View
        testID="loading-layer"
        style={[
          StyleSheet.absoluteFill,
          styles.centre,
          { transform: [{ translateY }] },
          away.motion,
        ]}
      >
        <View testID="loading-panel" style={[styles.panel, themes.pops.style]}>
          <PulsingCircle size={50} color={themes.appTheme.textColor} active={!loaded} />
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignSelf: 'flex-start', paddingHorizontal: 15, paddingVertical: 8 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  panel: { width: 100, height: 100, alignItems: 'center', justifyContent: 'center' },
});
