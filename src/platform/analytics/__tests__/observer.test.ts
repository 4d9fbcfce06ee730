/*
 * Drives a RouteObserver by hand with made-up navigation states and checks what reaches a
 * ScreenRecorder, first under the default naming and then under a custom extractor; the observer
 * starts its reports without waiting, so each test flushes before reading the recorder.
 */
import { RouteObserver } from '../observer';
import type { RouteState } from '../observer';
import { ScreenRecorder } from '../recorder';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function stack(...routes: [string, string][]): RouteState {
  return { index: routes.length - 1, routes: routes.map(([name, key]) => ({ name, key })) };
}

describe('RouteObserver', () => {
  it('reports the root route as "/" and leaves the anonymous pushed pages to report themselves', async () => {
    const recorder = new ScreenRecorder();
    const observer = new RouteObserver(recorder);
    observer.observe(stack(['Initial', 'a']));
    observer.observe(stack(['Initial', 'a'])); // a state change that leaves the same route on top
    observer.observe(stack(['Initial', 'a'], ['Show', 'b']));
    // Show had no name to report but still became the last key seen, so key a on top again counts
    // as a change and gives the second "/" report.
    observer.observe(stack(['Initial', 'a']));
    observer.observe(undefined);
    await flush();
    expect(recorder.reports).toEqual([
      { screenName: '/', screenClass: 'Initial' },
      { screenName: '/', screenClass: 'Initial' },
    ]);
  });

  it('reports every route a custom extractor names', async () => {
    const recorder = new ScreenRecorder();
    const observer = new RouteObserver(recorder, (name) => name.toLowerCase());
    observer.observe(stack(['Initial', 'a'], ['Show', 'b']));
    await flush();
    expect(recorder.names()).toEqual(['show']);
  });
});
