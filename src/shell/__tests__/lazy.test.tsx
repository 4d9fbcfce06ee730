/*
 * Checks `lazyView`, which turns a module loader and an export name into a component that shows a
 * waiting indicator until the module is there. `deferredModule` supplies a loader that finishes
 * only when the test calls `arrive`, and it records each load.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { lazyView } from '../lazy';

/** A module whose arrival the test decides. */
function deferredModule() {
  // Does nothing until `load` has run and put its resolver here, so a test has to start the load
  // before it calls `arrive`.
  let arrive: () => void = () => undefined;
  const loads: string[] = [];
  function Counter({ label }: { label: string }): React.JSX.Element {
    // The count lives in the view's own state, so a view that was mounted afresh would show 0
    // again.
    const [count, setCount] = useState(0);
    return (
      <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
        <Text>{`${label} ${count}`}</Text>
      </Pressable>
    );
  }
  const module = { Counter };
  const load = () => {
    loads.push('load');
    return new Promise<typeof module>((resolve) => {
      arrive = () => resolve(module);
    });
  };
  // Wrapped in a function so that the current resolver is looked up at the call; passing `arrive`
  // directly would hand out the empty first one.
  return { load, loads, arrive: () => arrive() };
}

describe('lazyView', () => {
  it('draws a view whose module was loaded ahead in the first drawing, with no waiting indicator', async () => {
    const module = deferredModule();
    const View = lazyView(module.load, 'Counter', <Text>waiting</Text>);
    const loaded = View.load();
    module.arrive();
    await act(() => loaded);
    render(<View label="ahead" />);
    // No retry, no effect: the very first drawing holds the view.
    expect(screen.getByText('ahead 0')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
    // The load ahead and the drawing share one fetch.
    expect(module.loads).toEqual(['load']);
  });

  it('shows the waiting indicator until the module arrives, and keeps the view once drawn', async () => {
    const module = deferredModule();
    const View = lazyView(module.load, 'Counter', <Text>waiting</Text>);
    render(<View label="late" />);
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => module.arrive());
    expect(await screen.findByText('late 0')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('late 1')).toBeTruthy();
    // A later load (the module already here) neither loads again nor draws the view afresh.
    await act(() => View.load());
    expect(screen.getByText('late 1')).toBeTruthy();
    expect(module.loads).toEqual(['load']);
  });
});
