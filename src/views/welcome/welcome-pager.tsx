import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { PAGE_COUNT, PAGE_MOVE_MS, pageAt } from '../../controllers/welcome-state';
import { hiddenFrom } from '../../platform/a11y';
import { decelerate } from '../../styles/curves';
import { useDrawnLater } from '../../toolkit/later';

export interface PageStripHandle {
  /** Moves to `page` with the page motion; `onPageChanged` reports as the strip passes pages. */
  animateToPage(page: number): void;
}

/**
 * The onboarding's pages side by side, one screen wide each. It takes no gestures: only
 * `animateToPage` moves it. The page on screen is reported whenever the nearest page changes,
 * which happens half-way through a move.
 */
export const PageStrip = forwardRef<
  PageStripHandle,
  {
    width: number;
    rtl: boolean;
    current: number;
    onPageChanged: (page: number) => void;
    children: readonly React.ReactNode[];
  }
>(function PageStrip({ width, rtl, current, onPageChanged, children }, ref) {
  const offset = useState(() => new Animated.Value(0))[0];
  // The first drawing carries the first page only: the others are drawn a moment later, or as
  // soon as the strip first moves, whichever comes first.
  const [moved, setMoved] = useState(false);
  const others = useDrawnLater(moved || current !== 0);
  const reported = useRef(0);
  const onPageChangedRef = useRef(onPageChanged);
  onPageChangedRef.current = onPageChanged;

  useEffect(() => {
    const id = offset.addListener(({ value }) => {
      const page = pageAt(value);
      if (page !== reported.current) {
        reported.current = page;
        onPageChangedRef.current(page);
      }
    });
    return () => offset.removeListener(id);
  }, [offset]);

  useImperativeHandle(
    ref,
    () => ({
      animateToPage(page: number) {
        setMoved(true);
        const target = Math.min(PAGE_COUNT - 1, Math.max(0, page));
        Animated.timing(offset, {
          toValue: target,
          duration: PAGE_MOVE_MS,
          easing: decelerate,
          useNativeDriver: false,
        }).start();
      },
    }),
    [offset],
  );

  const translateX = Animated.multiply(offset, -width);
  return (
    // The strip itself always runs left to right; each page lays out its own content in the
    // app's direction.
    <View style={[styles.viewport, { direction: 'ltr' }]} testID="welcome-pages" role="main">
      <Animated.View
        style={[styles.strip, { width: width * PAGE_COUNT, transform: [{ translateX }] }]}
      >
        {children.map((child, index) => (
          <View
            key={index}
            style={[styles.page, { width, direction: rtl ? 'rtl' : 'ltr' }]}
            // The pages beside the current one wait off-screen: out of the accessibility tree
            // and the Tab order.
            {...hiddenFrom(index !== current)}
            testID={`welcome-page-${index}`}
          >
            {index === 0 || others ? child : null}
          </View>
        ))}
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
});
