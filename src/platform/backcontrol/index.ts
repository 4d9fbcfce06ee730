// On Android the system back button, on iOS the navigator's edge swipe take the viewer back.
import type { SystemBack } from './types';

export const systemBack: SystemBack = { missing: false };
