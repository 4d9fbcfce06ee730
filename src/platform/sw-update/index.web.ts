// On the web a new build arrives as a new service worker. The browser installs it in the
// background and keeps it waiting while a window of the old build is open; asked to, it takes over
// at once (the worker skips waiting on a SKIP_WAITING message) and the page reloads in the new
// build as soon as the new worker controls it.
import { errorLog } from '../../toolkit/log';

import type { AppUpdates } from './types';

type Listener = () => void;

class ServiceWorkerUpdates implements AppUpdates {
  private _waiting: ServiceWorker | null = null;
  private readonly _listeners = new Set<Listener>();
  private _watching = false;
  private _reloading = false;

  get ready(): boolean {
    return this._waiting !== null;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    this._watch();
    return () => this._listeners.delete(listener);
  }

  apply(): void {
    const waiting = this._waiting;
    const container = serviceWorkers();
    if (!waiting || !container) return;
    container.addEventListener('controllerchange', () => {
      if (this._reloading) return;
      this._reloading = true;
      window.location.reload();
    });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }

  private _set(worker: ServiceWorker | null): void {
    if (worker === this._waiting) return;
    this._waiting = worker;
    for (const listener of [...this._listeners]) listener();
  }

  /** From the first listener on: follows the registration for a worker that is waiting. */
  private _watch(): void {
    const container = serviceWorkers();
    if (this._watching || !container) return;
    this._watching = true;
    container.ready
      .then((registration) => {
        // A worker that waits while no build controls the page is the first install: nothing to
        // take over from.
        const offer = (worker: ServiceWorker | null): void => {
          if (worker && container.controller) this._set(worker);
        };
        const follow = (installing: ServiceWorker | null): void => {
          installing?.addEventListener('statechange', () => {
            if (installing.state === 'installed') offer(registration.waiting ?? installing);
            else if (installing.state === 'redundant' && this._waiting === installing)
              this._set(null);
          });
        };
        offer(registration.waiting);
        // One found before this page listened may still be installing.
        follow(registration.installing);
        registration.addEventListener('updatefound', () => follow(registration.installing));
      })
      .catch((error: unknown) => errorLog.report(error, 'app update watch'));
  }
}

function serviceWorkers(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : null;
}

export const appUpdates: AppUpdates = new ServiceWorkerUpdates();
