// A box that cuts off what lies outside it. On a device `overflow: 'hidden'` is all there is.
import type { ViewStyle } from 'react-native';

export const clipped: ViewStyle = { overflow: 'hidden' };
