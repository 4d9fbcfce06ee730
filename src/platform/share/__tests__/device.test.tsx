/*
 * Runs `createDeviceShare` against a fake sheet and a foreground state that the tests set by hand.
 * With the last argument false, the sheet's answer settles the share; with true, the wait in
 * `watchForeground` does, so the tests move the app state and the fake clock instead. The listener
 * count shows whether the wait has cleaned up after itself.
 */
import type { AppStateStatus } from 'react-native';
import { Share } from 'react-native';

import type { ForegroundSource } from '../device';
import { COVER_GRACE_MS, createDeviceShare } from '../device';

/** The app's foreground state under test control. */
function foreground(): ForegroundSource & { set(state: AppStateStatus): void; listeners: number } {
  let state: AppStateStatus = 'active';
  const listeners = new Set<(state: AppStateStatus) => void>();
  return {
    get currentState() {
      return state;
    },
    get listeners() {
      return listeners.size;
    },
    addEventListener: (_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    // Stores the state before calling the listeners, so one that reads `currentState` sees the new
    // value. The loop runs over a copy because a settling wait removes its own listener during the
    // call.
    set(next) {
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

const content = { text: 'Get it:\nhttps://play.example/app', subject: 'Zavuma' };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('device share', () => {
  it('hands text and subject to the sheet and settles when iOS reports the dismissal', async () => {
    const share = jest.fn(async () => ({ action: Share.dismissedAction }));
    const service = createDeviceShare(share, foreground(), false);
    await expect(service.share(content)).resolves.toBe('dismissed');
    expect(share).toHaveBeenCalledWith(
      { message: content.text, title: 'Zavuma' },
      { subject: 'Zavuma', dialogTitle: 'Zavuma' },
    );
  });

  it('on Android settles only once the app is back from the chooser', async () => {
    const app = foreground();
    const service = createDeviceShare(async () => ({ action: Share.sharedAction }), app, true);
    let settled = false;
    const done = service.share(content).then((outcome) => {
      settled = true;
      return outcome;
    });
    await Promise.resolve();
    app.set('background');
    // Ten times 2000 ms: the grace timer fires at 2000 but finds that the app has left, so the
    // share stays open until the return.
    jest.advanceTimersByTime(COVER_GRACE_MS * 10);
    await Promise.resolve();
    expect(settled).toBe(false);
    app.set('active');
    await expect(done).resolves.toBe('dismissed');
    expect(app.listeners).toBe(0);
  });

  it('on Android settles after the grace time when the chooser never covered the app', async () => {
    const app = foreground();
    const service = createDeviceShare(async () => ({ action: Share.sharedAction }), app, true);
    const done = service.share(content);
    // The share must get past the sheet's promise and start its timer before the clock moves; a
    // timer started afterwards would never fire.
    await Promise.resolve();
    await Promise.resolve();
    jest.advanceTimersByTime(COVER_GRACE_MS);
    await expect(done).resolves.toBe('dismissed');
    expect(app.listeners).toBe(0);
  });

  it('fails when the sheet cannot be opened, and stops watching', async () => {
    const app = foreground();
    const service = createDeviceShare(
      async () => Promise.reject(new Error('E_UNABLE_TO_OPEN_DIALOG')),
      app,
      true,
    );
    await expect(service.share(content)).rejects.toThrow('E_UNABLE_TO_OPEN_DIALOG');
    expect(app.listeners).toBe(0);
  });
});
