// In the browser every fetch of the page leaves a resource timing entry whose `transferSize` is
// the bytes that crossed the network (headers included; 0 when the browser's cache answered).
// Chromium gives one for each of the video element's range requests too. Cross-origin answers
// without Timing-Allow-Origin report 0 and go uncounted.
import { errorLog } from '../../toolkit/log';

import type { DataUse, TrafficObserver } from './types';

interface ResourceEntry {
  readonly name: string;
  readonly initiatorType: string;
  readonly transferSize: number;
}

/** A film's stream: the sample clips, the video site's stream addresses, through the relay or not. */
function isStream(url: string): boolean {
  return (
    /\/assets\/media\/[^/?#]+\.mp4(?:[?#]|$)/.test(url) || /\/videoplayback(?:[?#]|$)/.test(url)
  );
}

/** What a fetch was for, from who asked for it and what it fetched (exported for the table). */
export function purposeOf(entry: Pick<ResourceEntry, 'name' | 'initiatorType'>): DataUse {
  const { initiatorType, name } = entry;
  if (initiatorType === 'video' || initiatorType === 'audio' || initiatorType === 'track') {
    return 'watching';
  }
  if (isStream(name)) return initiatorType === 'fetch' ? 'downloads' : 'watching';
  return 'catalogue';
}

export function resourceTraffic(): TrafficObserver {
  return {
    seesFetches: typeof PerformanceObserver !== 'undefined',
    observe(listener) {
      if (typeof PerformanceObserver === 'undefined') return () => undefined;
      const take = (entries: readonly ResourceEntry[]) => {
        for (const entry of entries) {
          const bytes = entry.transferSize;
          if (typeof bytes === 'number' && bytes > 0) listener(purposeOf(entry), bytes);
        }
      };
      try {
        // The default buffer keeps 250 entries; a long film's range requests and a catalogue's
        // pictures outgrow it, and the observer is what counts, so the buffer is only a start.
        performance.setResourceTimingBufferSize?.(2000);
      } catch (error) {
        errorLog.report(error, 'resource timing buffer');
      }
      const observers = ['navigation', 'resource'].map((type) => {
        const observer = new PerformanceObserver((list) =>
          take(list.getEntries() as unknown as ResourceEntry[]),
        );
        // `buffered` hands over what the page fetched before the meter started: the page
        // itself (its navigation entry) and the app's files.
        observer.observe({ type, buffered: true });
        return observer;
      });
      return () => {
        for (const observer of observers) observer.disconnect();
      };
    },
  };
}

export const deviceTraffic: TrafficObserver = resourceTraffic();
