// A layer that blurs whatever is drawn beneath it.
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface BlurLayerProps {
  /** The Gaussian blur's standard deviation, in logical pixels, in both directions. */
  readonly sigma: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children?: React.ReactNode;
}

export interface BlurTargetProps {
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: React.ReactNode;
}
