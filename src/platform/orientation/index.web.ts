import type { OrientationReader } from './types';

/**
 * The web build reads no motion sensor: full screen does not follow the device there. The reader
 * says so and never reports.
 */
export const orientationReader: OrientationReader = {
  supported: false,
  subscribe: () => () => undefined,
};
