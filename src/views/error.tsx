// The error banner: a short warning strip that drops in near the top of the screen while its
// owner shows it and rises out of sight when the owner hides it. And the error screen: what a page
// shows instead of its content when drawing it failed, or the app shows when it could not start.
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import { Themes } from '../controllers/theme';
import type { TranslationKey } from '../functions/text';
import {
  bundledTranslate,
  directionOf,
  translateOrEmpty,
  useAppLocalizations,
  useLayoutDirection,
} from '../functions/text';
import { announce, hiddenFrom } from '../platform/a11y';
import { col, swatches } from '../styles/colours';
import { appThemeFor } from '../styles/styles';
import { useReadIfHeld, useWatch } from '../toolkit/holders';
import { fill } from '../toolkit/template';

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
  // The banner comes by itself: its message is read out as it appears.
  useEffect(() => {
    if (visible) announce(message);
  }, [visible, message]);
  // Hidden, the banner sits wholly above the top edge; shown, `errorTop` below it. The elastic
  // curve overshoots 1, so it dips a little further down before it settles.
  const translateY = shown.at(-(errorTop + height + 10), 0);
  const onLayout = (event: LayoutChangeEvent): void => setHeight(event.nativeEvent.layout.height);
  return (
    <View pointerEvents="none" style={styles.layer}>
      <Animated.View
        testID="error-banner"
        onLayout={onLayout}
        accessibilityRole="alert"
        {...hiddenFrom(!visible)}
        style={[styles.banner, { width: width * 0.9, transform: [{ translateY }] }, shown.motion]}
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
  screen: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: 24,
    maxWidth: 560,
    width: '100%',
    alignSelf: 'center',
  },
  title: { fontSize: 22, fontWeight: '700', marginBottom: 12, textAlign: 'center' },
  explanation: { fontSize: 16, lineHeight: 22, marginBottom: 12, textAlign: 'center' },
  detail: { fontSize: 13, opacity: 0.75, marginBottom: 12, textAlign: 'center' },
  retry: {
    alignSelf: 'center',
    marginTop: 12,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 24,
    // The darker red keeps the white label above 4.5:1.
    backgroundColor: swatches.red[700],
  },
  retryText: { color: col.white, fontSize: 16, fontWeight: '700' },
});

export interface ErrorScreenProps {
  /** The heading's key. */
  readonly title: TranslationKey;
  /** The explanation's key; `{setting}` in it is replaced by `setting`. */
  readonly message: TranslationKey;
  /** The setting the explanation names (a settings failure). */
  readonly setting?: string;
  /** A technical line under the explanation (what exactly is wrong), shown as it is. */
  readonly detail?: string;
  /** Offers "Try again" when given. */
  readonly onRetry?: () => void;
  /**
   * The language to speak where no translation scope lies above (a failed start, a failed root
   * view); inside a scope the scope's language is used.
   */
  readonly languageCode?: () => string;
  readonly testID?: string;
}

/**
 * A whole screen that says what went wrong, in the app's language, with a retry where one can
 * help. It is drawn inside and outside the holder tree alike: it follows the theme holder when
 * one is above it, and the light look otherwise.
 */
export function ErrorScreen({
  title,
  message,
  setting,
  detail,
  onRetry,
  languageCode,
  testID = 'error-screen',
}: ErrorScreenProps): React.JSX.Element {
  const scoped = useAppLocalizations();
  const scopedDirection = useLayoutDirection();
  const themes = useReadIfHeld(Themes);
  let t: (key: TranslationKey) => string;
  let direction = scopedDirection;
  if (scoped) {
    t = (key) => translateOrEmpty(scoped, key);
  } else {
    const code = languageCode?.() ?? 'en';
    t = bundledTranslate(code);
    direction = directionOf(code);
  }
  const colours = themes?.appTheme ?? appThemeFor(false);
  const fontFamily = themes?.textStyling.bold15.fontFamily;
  // A setting's name reads left to right inside a right-to-left sentence.
  const explanation = fill(t(message), { setting: setting ?? '' }, direction === 'rtl');
  return (
    <ScrollView
      testID={testID}
      style={{ backgroundColor: colours.backgroundColor }}
      contentContainerStyle={[styles.screen, { direction }]}
      accessibilityRole="alert"
    >
      <Text
        accessibilityRole="header"
        style={[styles.title, { color: colours.textColor, fontFamily }]}
      >
        {t(title)}
      </Text>
      <Text style={[styles.explanation, { color: colours.textColor, fontFamily }]}>
        {explanation}
      </Text>
      {detail ? (
        <Text selectable style={[styles.detail, { color: colours.textColor }]}>
          {detail}
        </Text>
      ) : null}
      {onRetry ? (
        <Pressable
          testID="error-retry"
          accessibilityRole="button"
          accessibilityLabel={t('retry')}
          onPress={onRetry}
          style={styles.retry}
        >
          <Text style={[styles.retryText, { fontFamily }]}>{t('retry')}</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}
