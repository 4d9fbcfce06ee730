// The error banner: a short warning strip that drops in near the top of the screen while its
// owner shows it and rises out of sight when the owner hides it.
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Animated, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import { Themes } from '../controllers/theme';
import { hiddenFrom } from '../platform/a11y';
import { col } from '../styles/colours';
import { useWatch } from '../toolkit/holders';

import { useSlide } from './motion';

/** How long the banner takes to drop in or rise away. */
export const errorSlide = 1200;
/** The banner's distance from the top edge while shown. */
export const errorTop = 50;
const BANNER_HEIGHT = 55;

export function Errors({
  message,
  visible,
}: {
  message: string;
  visible: boolean;
}): React.JSX.Element {
  const themes = useWatch(Themes);
  const { width } = useWindowDimensions();
  const [height, setHeight] = useState(BANNER_HEIGHT);
  const shown = useSlide(visible, errorSlide);
  // Hidden, the banner sits wholly above the top edge; shown, `errorTop` below it. The elastic
  // curve overshoots 1, so it dips a little further down before it settles.
  const translateY = shown.interpolate({
    inputRange: [0, 1],
    outputRange: [-(errorTop + height + 10), 0],
  });
  const onLayout = (event: LayoutChangeEvent): void => setHeight(event.nativeEvent.layout.height);
  return (
    <View pointerEvents="none" style={styles.layer}>
      <Animated.View
        testID="error-banner"
        onLayout={onLayout}
        accessibilityRole="alert"
        {...hiddenFrom(!visible)}
        style={[styles.banner, { width: width * 0.9, transform: [{ translateY }] }]}
      >
        <LinearGradient
          colors={[col.yellow, col.red]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <Text style={[themes.textStyling.bold15, styles.message]}>{message}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: errorTop, left: 0, right: 0, alignItems: 'center' },
  banner: {
    minHeight: BANNER_HEIGHT,
    borderRadius: 15,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 15,
    paddingVertical: 10,
  },
  message: { color: col.white, textAlign: 'center' },
});
