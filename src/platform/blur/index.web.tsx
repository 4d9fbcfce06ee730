// Blur in the browser: CSS backdrop-filter blurs whatever lies beneath the element. Its blur()
// length is the Gaussian's standard deviation, so sigma maps one to one.
import React from 'react';
import type { ViewStyle } from 'react-native';
import { View } from 'react-native';

import type { BlurLayerProps, BlurTargetProps } from './types';

export function intensityFor(sigma: number): number {
  return sigma;
}

/** The browser blurs anything beneath a layer; no target is needed. */
export function BlurRoot({ children }: { children?: React.ReactNode }): React.JSX.Element {
  return <>{children}</>;
}

/** Nor does it need the target's box: the content stays as it is laid out. */
export function BlurTarget({ children }: BlurTargetProps): React.JSX.Element {
  return <>{children}</>;
}

export function BlurLayer({ sigma, style, testID, children }: BlurLayerProps): React.JSX.Element {
  // react-native-web passes the CSS property through, with its vendor-prefixed form.
  const filter = { backdropFilter: `blur(${sigma}px)` };
  return (
    <View testID={testID} style={[style, filter as unknown as ViewStyle]}>
      {children}
    </View>
  );
}
