// Blur on Android and iOS through expo-blur. iOS blurs whatever lies beneath a blur view. Android
// can blur only the content of a blur target: the root puts `BlurRoot` above everything and wraps
// the content to be blurred (the pages) in `BlurTarget`; blur layers drawn above that content, but
// not inside it, then blur it. Without a target, an Android blur layer shows its tint alone.
import { BlurTargetView, BlurView } from 'expo-blur';
import React, { createContext, useContext, useRef } from 'react';
import type { View } from 'react-native';
import { StyleSheet } from 'react-native';

import type { BlurLayerProps, BlurTargetProps } from './types';

type TargetRef = React.RefObject<View | null>;

const TargetContext = createContext<TargetRef | null>(null);

// expo-blur's Android blur radius is the intensity divided by this factor.
const REDUCTION = 4;

/**
 * The blur intensity for a standard deviation. An Android blur radius r stands for a deviation of
 * 0.57735·r + 0.5; iOS has no deviation setting, so the same intensity serves there.
 */
export function intensityFor(sigma: number): number {
  const radius = Math.max(0, (sigma - 0.5) / 0.57735);
  return Math.min(100, Math.round(radius * REDUCTION));
}

/** Holds the blur target for the layers; put it above both the target and the layers. */
export function BlurRoot({ children }: { children?: React.ReactNode }): React.JSX.Element {
  const ref = useRef<View | null>(null);
  return <TargetContext.Provider value={ref}>{children}</TargetContext.Provider>;
}

/** Marks the content that blur layers blur (needed on Android). Layers must lie outside it. */
export function BlurTarget({ style, children }: BlurTargetProps): React.JSX.Element {
  const ref = useContext(TargetContext);
  return (
    <BlurTargetView ref={ref ?? undefined} style={[styles.fill, style]}>
      {children}
    </BlurTargetView>
  );
}

export function BlurLayer({ sigma, style, testID, children }: BlurLayerProps): React.JSX.Element {
  const target = useContext(TargetContext);
  const targeted = target?.current != null;
  return (
    <BlurView
      testID={testID}
      intensity={intensityFor(sigma)}
      tint="default"
      blurReductionFactor={REDUCTION}
      blurMethod={targeted ? 'dimezisBlurViewSdk31Plus' : 'none'}
      blurTarget={targeted ? target : undefined}
      style={style}
    >
      {children}
    </BlurView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
