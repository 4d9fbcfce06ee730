// In the browser the Network Information API tells the connection's type ("cellular", "wifi", …;
// Chromium on Android and ChromeOS) and the Save-Data preference; browsers without it read as
// unknown, so nothing changes there.
import type { ConnectionReader, ConnectionState } from './types';

interface NetworkInformation {
  readonly type?: string;
  readonly saveData?: boolean;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

function information(): NetworkInformation | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { connection?: NetworkInformation }).connection;
}

/** The state the API reports (exported for the unit table). */
export function stateOf(
  info: NetworkInformation | undefined,
  online: boolean | undefined,
): ConnectionState {
  const saveData = info?.saveData === true;
  if (online === false) return { kind: 'offline', saveData };
  const type = info?.type;
  if (type === 'cellular') return { kind: 'metered', saveData };
  if (type === 'wifi' || type === 'ethernet' || type === 'wimax') {
    return { kind: 'unmetered', saveData };
  }
  if (type === 'none') return { kind: 'offline', saveData };
  return { kind: 'unknown', saveData };
}

function read(): ConnectionState {
  return stateOf(information(), typeof navigator === 'undefined' ? undefined : navigator.onLine);
}

export function createConnectionReader(): ConnectionReader {
  let current = read();
  const listeners = new Set<() => void>();
  const changed = () => {
    const next = read();
    if (next.kind === current.kind && next.saveData === current.saveData) return;
    current = next;
    for (const listener of [...listeners]) listener();
  };
  let attached = false;
  const attach = () => {
    if (attached || typeof window === 'undefined') return;
    attached = true;
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    information()?.addEventListener?.('change', changed);
  };
  return {
    get current() {
      // Read afresh: a change event may not have arrived yet.
      changed();
      return current;
    },
    subscribe(listener) {
      attach();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const deviceConnection: ConnectionReader = createConnectionReader();
