import { errorLog } from '../src/toolkit/log';

/**
 * For view tests that drive the app's timers: fake timers in every test, and an error log that
 * starts empty and does not echo the failures the tests provoke.
 */
export function withQuietFakeTimers(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    errorLog.echo = false;
    errorLog.clear();
  });

  afterEach(() => {
    jest.useRealTimers();
    errorLog.echo = true;
  });
}
