// The home page's pieces: the band of country pictures (a self-advancing slide view with the
// greeting and the name of the country in front) and the three rows of film cards.
import { NavigationContext } from '@react-navigation/native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useContext, useMemo, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Easing } from 'react-native-reanimated';
import Carousel from 'react-native-reanimated-carousel';

import { Themes } from '../controllers/theme';
import { app } from '../functions/app';
import { bandCountries } from '../functions/catalogue-lists';
import { useT } from '../functions/text';
import type { CountryModel } from '../model/app';
import { col, withOpacity } from '../styles/colours';
import { useWatch } from '../toolkit/holders';

/** Time a slide stays in front before the band moves on, so that an advance starts every 4 s. */
export const BAND_ADVANCE_MS = 4000;
/** Each advance takes 800 ms on the fast-out-slow-in curve. */
export const BAND_ANIMATION_MS = 800;
export const BAND_DWELL_MS = BAND_ADVANCE_MS - BAND_ANIMATION_MS;
export const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);

/** Height of the band; the rows of the page overlap its lower part. */
export const BAND_HEIGHT = 380;

/**
 * Whether another screen covers the calling page (a page pushed above the page host). Outside a
 * navigator (tests, previews) nothing covers it.
 */
export function useCovered(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = useSyncExternalStore(
    subscribe,
    () => navigation?.isFocused() ?? true,
    () => true,
  );
  return !focused;
}

export interface TopIndexProps {
  /** The live country list, ordered by name. */
  readonly countries: readonly CountryModel[];
  /** The user's name from the onboarding. */
  readonly name: string;
  /** Opens the country page for the country of a slide (its name as in the list). */
  readonly onOpenCountry: (country: string) => void;
}

/** The band: slides of every country but "Swahili", the greeting and the label of the front one. */
export function TopIndex({ countries, name, onOpenCountry }: TopIndexProps): React.JSX.Element {
  const themes = useWatch(Themes);
  const t = useT();
  const { width } = useWindowDimensions();
  const covered = useCovered();
  const [current, setCurrent] = useState(0);
  const [touching, setTouching] = useState(false);
  const shown = useMemo(() => bandCountries(countries), [countries]);
  const text = themes.textStyling;
  const background = themes.appTheme.backgroundColor;

  // When the list shrinks below the slide in front, the label follows the last slide.
  const front = shown.length === 0 ? undefined : shown[Math.min(current, shown.length - 1)];
  const label = front?.country ?? '';
  const gradient = useMemo(() => [withOpacity(background, 0), background] as const, [background]);

  return (
    <View style={[styles.band, { width }]} testID="home-band">
      {shown.length > 0 ? (
        <View
          onTouchStart={() => setTouching(true)}
          onTouchEnd={() => setTouching(false)}
          onTouchCancel={() => setTouching(false)}
        >
          <Carousel
            testID="home-band-slides"
            data={shown as CountryModel[]}
            style={{ width, height: BAND_HEIGHT }}
            loop
            autoplay={!covered && !touching && shown.length > 1}
            autoplayInterval={BAND_DWELL_MS}
            animation={{ type: 'timing', duration: BAND_ANIMATION_MS, easing: fastOutSlowIn }}
            defaultIndex={0}
            onSnapToItem={setCurrent}
            onConfigurePanGesture={(gesture) => {
              // Let the page keep its vertical scroll on touch screens.
              gesture.activeOffsetX([-10, 10]);
              gesture.failOffsetY([-10, 10]);
            }}
            renderItem={({ item, index }) => (
              <Slide
                country={item}
                index={index}
                width={width}
                gradient={gradient}
                cardColor={themes.appTheme.cardColor}
                onPress={() => item.country !== undefined && onOpenCountry(item.country)}
              />
            )}
          />
        </View>
      ) : null}
      <View pointerEvents="box-none" style={styles.top}>
        <Text style={[text.bold15, styles.greeting]} testID="home-greeting">
          {`${app.greeting(t)},\n${name}`}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          testID="home-band-label"
          disabled={front?.country === undefined}
          onPress={() => front?.country !== undefined && onOpenCountry(front.country)}
          style={[themes.foreground.style, styles.label]}
        >
          <Text style={[text.bold14, styles.labelText]}>{label}</Text>
        </Pressable>
      </View>
    </View>
  );
}

function Slide({
  country,
  index,
  width,
  gradient,
  cardColor,
  onPress,
}: {
  country: CountryModel;
  index: number;
  width: number;
  gradient: readonly [string, string];
  cardColor: string;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={country.country ?? ''}
      testID={`home-band-slide-${index}`}
      onPress={onPress}
      style={{ width, height: BAND_HEIGHT, backgroundColor: cardColor }}
    >
      {country.imageUrl ? (
        <Image
          source={{ uri: country.imageUrl }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      <LinearGradient colors={gradient} style={StyleSheet.absoluteFill} pointerEvents="none" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, left: 0, height: BAND_HEIGHT },
  top: {
    position: 'absolute',
    top: 48,
    left: 0,
    right: 0,
    paddingHorizontal: 20,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
  },
  greeting: { color: col.white, flexShrink: 1 },
  label: { paddingHorizontal: 14, paddingVertical: 8, marginStart: 12 },
  labelText: { textAlign: 'right' },
});
