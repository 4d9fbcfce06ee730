// On a device: expo-network's network state, read once at start and followed by its listener.
// Until the first reading the device counts as online.
import * as Network from 'expo-network';

import { errorLog } from '../../toolkit/log';

import type { Connectivity } from './types';

type NetworkReading = Pick<Network.NetworkState, 'isConnected' | 'isInternetReachable'>;

/** Offline only when the state says so: no connection, or a connection without the internet. */
export function onlineOf(state: NetworkReading): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

let online = true;
const listeners = new Set<(online: boolean) => void>();
let started = false;

function update(state: NetworkReading): void {
  const next = onlineOf(state);
  if (next === online) return;
  online = next;
  for (const listener of [...listeners]) listener(next);
}

function start(): void {
  if (started) return;
  started = true;
  Network.addNetworkStateListener(update);
  Network.getNetworkStateAsync()
    .then(update)
    .catch((error: unknown) => errorLog.report(error, 'network state'));
}

export const connectivity: Connectivity = {
  isOnline() {
    start();
    return online;
  },
  subscribe(listener) {
    start();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
