// A box that cuts off what lies outside it. In a browser an `overflow: hidden` box is still a
// scroll container: moving focus or scrolling an element into view shifts it, which slid the
// page host sideways over its off-screen menu and up under its top edge. `clip` cuts the same
// way and cannot be scrolled at all.
import type { ViewStyle } from 'react-native';

export const clipped: ViewStyle = { overflow: 'clip' as ViewStyle['overflow'] };
