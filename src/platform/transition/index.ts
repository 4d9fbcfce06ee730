// On Android and iOS no style change is drawn as a motion: the views animate with Animated.
import type { StyleTransition } from './types';

export const styleTransition: StyleTransition = () => null;
