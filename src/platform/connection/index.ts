// On Android and iOS expo-network tells the connection's type (cellular is metered). It does not
// expose Android's Data Saver or iOS's Low Data Mode, so `saveData` stays false there: only the
// type and the viewer's own data setting decide.
import * as Network from 'expo-network';

import { errorLog } from '../../toolkit/log';

import type { ConnectionKind, ConnectionReader, ConnectionState } from './types';
import { UNKNOWN_CONNECTION } from './types';

export function kindOf(
  type: Network.NetworkStateType | undefined,
  connected: boolean | undefined,
): ConnectionKind {
  if (type === Network.NetworkStateType.NONE || connected === false) return 'offline';
  if (type === Network.NetworkStateType.WIFI || type === Network.NetworkStateType.ETHERNET) {
    return 'unmetered';
  }
  if (type === Network.NetworkStateType.CELLULAR) return 'metered';
  return 'unknown';
}

export function createConnectionReader(): ConnectionReader {
  let current: ConnectionState = UNKNOWN_CONNECTION;
  const listeners = new Set<() => void>();
  const take = (state: Network.NetworkState) => {
    const kind = kindOf(state.type, state.isConnected);
    if (kind === current.kind) return;
    current = { kind, saveData: false };
    for (const listener of [...listeners]) listener();
  };
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    Network.getNetworkStateAsync().then(take, (error: unknown) =>
      errorLog.report(error, 'network state'),
    );
    Network.addNetworkStateListener(take);
  };
  return {
    get current() {
      start();
      return current;
    },
    subscribe(listener) {
      start();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const deviceConnection: ConnectionReader = createConnectionReader();
