import React, { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { Themes } from '../controllers/theme';
import { useT } from '../functions/text';
import type { BannerSize } from '../platform/banners/types';
import { usePlatform } from '../platform/context';
import { styleTransition } from '../platform/transition';
import { ams } from '../services/admob';
import { LINEAR_BEZIER } from '../styles/curves';
import { fontFamily } from '../styles/styles';
import { useWatch } from '../toolkit/holders';
import { errorLog } from '../toolkit/log';

import { useRestingPlace } from './motion';

export const SMALL_BANNER: BannerSize = { width: 320, height: 50 };
export const LARGE_BANNER: BannerSize = { width: 320, height: 100 };
const GROW_MS = 500;

/**
 * One banner view: it starts its banner's load when first built and shows it once it has loaded.
 * Until then, and for good after a failed load, it takes no space; there is no retry. The banner is
 * released with the view.
 */
function BannerView({
  size,
  framed,
  testID,
}: {
  size: BannerSize;
  framed: boolean;
  testID: string;
}): React.JSX.Element {
  const platform = usePlatform();
  const themes = useWatch(Themes);
  const t = useT();
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [grow] = useState(() => new Animated.Value(0));
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const run = useRestingPlace(grow, 0);
  // The browser draws the growth as a CSS transition of the height; devices run it on Animated.
  const growth = styleTransition(['height'], GROW_MS, LINEAR_BEZIER);
  const drawn = growth !== null;
  useEffect(() => {
    if (!loaded || drawn) return;
    return run(Animated.timing(grow, { toValue: 1, duration: GROW_MS, useNativeDriver: false }), 1);
  }, [loaded, drawn, grow, run]);

  if (failed) return <View testID={`${testID}-empty`} />;
  const { Banner } = platform.banners;
  const frame = framed ? 20 : 0;
  const height = growth
    ? loaded
      ? size.height + frame
      : 0
    : grow.interpolate({ inputRange: [0, 1], outputRange: [0, size.height + frame] });
  return (
    <Animated.View
      testID={loaded ? testID : `${testID}-loading`}
      style={[styles.box, { height }, loaded ? growth : styles.unloaded]}
    >
      <View
        style={[styles.centre, framed && loaded ? [themes.foreground.style, styles.frame] : null]}
      >
        <Banner
          unitId={platform.settings.ads.bannerUnitId}
          request={ams.request}
          size={size}
          words={{
            short: t('houseBanner'),
            long: t('houseBannerLong'),
            label: t('advertisement'),
            fontFamily,
          }}
          landmark={!framed}
          onLoaded={() => {
            if (mounted.current) setLoaded(true);
          }}
          onFailedToLoad={(error) => {
            errorLog.report(error, 'banner');
            if (mounted.current) setFailed(true);
          }}
        />
      </View>
    </Animated.View>
  );
}

/** 320 × 50, no frame: the page host's bottom banner and the pushed list pages'. */
export function SmallBanner(): React.JSX.Element {
  return <BannerView size={SMALL_BANNER} framed={false} testID="small-banner" />;
}

/** 320 × 50 in a card: once on the home page. */
export function OtherBanner(): React.JSX.Element {
  return <BannerView size={SMALL_BANNER} framed testID="other-banner" />;
}

/** 320 × 100 in a card: the home, movies, favourites and history pages and the pushed list pages. */
export function LargerBanner(): React.JSX.Element {
  return <BannerView size={LARGE_BANNER} framed testID="larger-banner" />;
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  // A banner that is still loading is built (so its load runs) but takes no space.
  unloaded: { height: 0 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  frame: { padding: 10, marginVertical: 0 },
});
