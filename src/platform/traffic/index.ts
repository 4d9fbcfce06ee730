// On a device the app's fetches are not visible from the JavaScript side as a whole: the meter
// counts the downloads' bytes itself and estimates the player's from its bit rate and buffer.
import type { TrafficObserver } from './types';

export const deviceTraffic: TrafficObserver = {
  seesFetches: false,
  observe: () => () => undefined,
};
