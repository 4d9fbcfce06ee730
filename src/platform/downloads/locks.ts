// Exclusive locks by key inside this process, with waiting: where the platform has no lock across
// processes (on a phone one process of the app runs), this keeps two download managers from
// writing one film's files at once.
import type { DownloadLock } from './types';
import { DownloadError } from './types';

export function stoppedError(): DownloadError {
  return new DownloadError('aborted', 'The download was stopped.');
}

export interface WaitingLocks {
  lock(key: string, signal?: AbortSignal): Promise<DownloadLock>;
}

export function createWaitingLocks(): WaitingLocks {
  /** Per held key, the waiters in the order they asked. */
  const queues = new Map<string, (() => void)[]>();

  const grant = (key: string): DownloadLock => {
    let released = false;
    return {
      async release() {
        if (released) return;
        released = true;
        const waiters = queues.get(key);
        const next = waiters?.shift();
        if (next) next();
        else queues.delete(key);
      },
    };
  };

  return {
    lock(key, signal) {
      if (signal?.aborted) return Promise.reject(stoppedError());
      const waiters = queues.get(key);
      if (!waiters) {
        queues.set(key, []);
        return Promise.resolve(grant(key));
      }
      return new Promise<DownloadLock>((resolve, reject) => {
        const wake = () => {
          signal?.removeEventListener('abort', stop);
          resolve(grant(key));
        };
        const stop = () => {
          const at = waiters.indexOf(wake);
          if (at >= 0) waiters.splice(at, 1);
          reject(stoppedError());
        };
        waiters.push(wake);
        signal?.addEventListener('abort', stop, { once: true });
      });
    },
  };
}
