/*
 * Feeds status values by hand into the one listener that appStateLifecycle registers and counts
 * the hide calls that come out.
 */
import type { AppStateStatus } from 'react-native';

import { appStateLifecycle } from '../index';

jest.mock('react-native', () => ({ AppState: { addEventListener: jest.fn() } }));

describe('page lifecycle on devices', () => {
  it('tells once when the app goes to the background, again after it came back', () => {
    let onChange: (status: AppStateStatus) => void = () => undefined;
    const remove = jest.fn();
    const appState = {
      addEventListener: (_event: string, listener: (status: AppStateStatus) => void) => {
        onChange = listener;
        return { remove };
      },
    };
    let hides = 0;
    const off = appStateLifecycle(appState as never).onHide(() => hides++);
    // Neither hides nor re-arms: only background runs the listener, and only active clears the
    // flag that swallows a repeated background.
    onChange('inactive');
    expect(hides).toBe(0);
    onChange('background');
    onChange('background');
    expect(hides).toBe(1);
    onChange('active');
    onChange('background');
    expect(hides).toBe(2);
    off();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
