import { DeviceMotion } from 'expo-sensors';
import { Platform as RNPlatform } from 'react-native';

import { errorLog } from '../../toolkit/log';

import { classifyGravity } from './classify';
import type { DeviceOrientation, OrientationReader } from './types';

// iOS reports gravity towards -y when the device stands upright, Android towards +y.
const Y_SIGN: 1 | -1 = RNPlatform.OS === 'ios' ? -1 : 1;

/** Reads the device orientation from the motion sensor's gravity vector. */
export const orientationReader: OrientationReader = {
  supported: true,
  subscribe(listener) {
    let last: DeviceOrientation | null = null;
    DeviceMotion.setUpdateInterval(250);
    let subscription: { remove(): void } | null = null;
    try {
      subscription = DeviceMotion.addListener(({ accelerationIncludingGravity: g }) => {
        if (!g) return;
        const next = classifyGravity(g.x, g.y, Y_SIGN);
        if (next === null || next === last) return;
        last = next;
        listener(next);
      });
    } catch (error) {
      errorLog.report(error, 'orientation');
    }
    return () => subscription?.remove();
  },
};
