import React, { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import {
  backPlace,
  BUTTON_MOVE_MS,
  forwardPlace,
  type ButtonGeometry,
  type ButtonPlace,
} from '../../controllers/welcome-state';
import { hiddenFrom } from '../../platform/a11y';
import { elasticOut } from '../../styles/curves';

import type { WelcomeLook } from './welcome-pages';

export const BUTTON_WIDTH = 130;
export const BUTTON_HEIGHT = 50;
export const BUTTON_MARGIN = 24;

/** Follows `place` with the button motion whenever it changes. Starts where it first is. */
function useGlide(place: ButtonPlace): { x: Animated.Value; y: Animated.Value } {
  const x = useState(() => new Animated.Value(place.left))[0];
  const y = useState(() => new Animated.Value(-place.bottom))[0];
  useEffect(() => {
    const motion = Animated.parallel([
      Animated.timing(x, {
        toValue: place.left,
        duration: BUTTON_MOVE_MS,
        easing: elasticOut,
        useNativeDriver: false,
      }),
      Animated.timing(y, {
        toValue: -place.bottom,
        duration: BUTTON_MOVE_MS,
        easing: elasticOut,
        useNativeDriver: false,
      }),
    ]);
    motion.start();
    return () => motion.stop();
  }, [x, y, place.left, place.bottom]);
  return { x, y };
}

function GlidingButton({
  place,
  decoration,
  label,
  textStyle,
  testID,
  onPress,
  hidden,
}: {
  place: ButtonPlace;
  decoration: ViewStyle;
  label: string;
  textStyle: WelcomeLook['text']['bold15'];
  testID: string;
  onPress: () => void;
  hidden?: boolean;
}): React.JSX.Element {
  const { x, y } = useGlide(place);
  return (
    <Animated.View
      style={[styles.anchor, { transform: [{ translateX: x }, { translateY: y }] }]}
      // Waiting out of sight: out of the accessibility tree and the Tab order.
      {...hiddenFrom(hidden === true)}
    >
      <Pressable
        role="button"
        accessibilityLabel={label}
        testID={testID}
        onPress={onPress}
        style={[decoration, styles.button]}
      >
        <Text style={textStyle}>{label}</Text>
      </Pressable>
    </Animated.View>
  );
}

/**
 * The forward and back buttons over the pages. Forward sits bottom right and back bottom left;
 * right to left they trade sides. Back waits below the bottom edge while the first page shows.
 */
export function WelcomeButtons({
  look,
  width,
  page,
  rtl,
  nextLabel,
  previousLabel,
  onForward,
  onBack,
}: {
  look: WelcomeLook;
  width: number;
  page: number;
  rtl: boolean;
  nextLabel: string;
  previousLabel: string;
  onForward: () => void;
  onBack: () => void;
}): React.JSX.Element {
  const geometry: ButtonGeometry = {
    width,
    buttonWidth: BUTTON_WIDTH,
    buttonHeight: BUTTON_HEIGHT,
    margin: BUTTON_MARGIN,
  };
  return (
    // Places are measured from the physical left edge, whatever the app's direction.
    <View style={[StyleSheet.absoluteFill, { direction: 'ltr' }]} pointerEvents="box-none">
      <GlidingButton
        place={backPlace(page, rtl, geometry)}
        decoration={look.foreground}
        label={previousLabel}
        textStyle={look.text.bold15}
        testID="welcome-previous"
        onPress={onBack}
        hidden={page === 0}
      />
      <GlidingButton
        place={forwardPlace(rtl, geometry)}
        decoration={look.borders}
        label={nextLabel}
        textStyle={look.text.bold15}
        testID="welcome-next"
        onPress={onForward}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', left: 0, bottom: 0 },
  button: {
    width: BUTTON_WIDTH,
    height: BUTTON_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
