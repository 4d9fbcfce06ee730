// The browser's own view: `navigator.onLine` and its online and offline events.
import type { Connectivity } from './types';

export const connectivity: Connectivity = {
  isOnline() {
    // Without a navigator the answer is online; only an explicit false counts as offline.
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  subscribe(listener) {
    if (typeof window === 'undefined') return () => undefined;
    // Every subscription makes its own pair of handlers, so unsubscribing one leaves another
    // intact even when both share a listener.
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
