/*
 * Checks the holder hooks against a notifier whose two counts change separately but are announced
 * through the same notifyListeners. The tests cover creation on first read through nested scopes,
 * which hooks draw again on an announcement, disposal at the real unmount, and the error for an
 * undeclared type. Watching components hand their holder to an outer variable, so a test can
 * change it from outside the tree, inside act.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { holder, HolderScope, useRead, useSelect, useWatch } from '../holders';
import { ChangeNotifier } from '../listenable';

class Counter extends ChangeNotifier {
  count = 0;
  other = 0;
  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }
  bumpOther(): void {
    this.other += 1;
    this.notifyListeners();
  }
}

class Unused extends ChangeNotifier {}

describe('shared holders', () => {
  it('creates a holder on first read, once, and re-renders watchers only on notify', () => {
    const made = jest.fn(() => new Counter());
    const unused = jest.fn(() => new Unused());
    const renders = { watch: 0, read: 0, select: 0 };
    let counter: Counter | undefined;

    function Watcher(): React.JSX.Element {
      renders.watch += 1;
      counter = useWatch(Counter);
      return <Text>count {counter.count}</Text>;
    }
    function Reader(): React.JSX.Element {
      renders.read += 1;
      useRead(Counter);
      return <Text>reader</Text>;
    }
    function Selector(): React.JSX.Element {
      renders.select += 1;
      const other = useSelect(Counter, (value) => value.other);
      return <Text>other {other}</Text>;
    }

    render(
      <HolderScope holders={[holder(Counter, made), holder(Unused, unused)]}>
        <HolderScope holders={[]}>
          <Watcher />
          <Reader />
          <Selector />
        </HolderScope>
      </HolderScope>,
    );
    // The inner scope declares nothing, so the three lookups walk out to the outer scope; the
    // first fills the slot and the other two find it filled.
    expect(made).toHaveBeenCalledTimes(1);
    expect(unused).not.toHaveBeenCalled();
    expect(screen.getByText('count 0')).toBeTruthy();

    act(() => counter?.bump());
    expect(screen.getByText('count 1')).toBeTruthy();
    // The selector's subscription fires too, but its selected value is still 0, so Object.is finds
    // it equal and its count stays at 1.
    expect(renders).toEqual({ watch: 2, read: 1, select: 1 });

    act(() => counter?.bumpOther());
    expect(screen.getByText('other 1')).toBeTruthy();
    // Here the selected value goes from 0 to 1, so the selector draws again. The watcher draws as
    // well, because it follows the revision and not a particular field.
    expect(renders).toEqual({ watch: 3, read: 1, select: 2 });
    expect(made).toHaveBeenCalledTimes(1);
  });

  it('keeps holders alive through a StrictMode remount and disposes them with the real unmount', async () => {
    const disposed: Counter[] = [];
    let counter: Counter | undefined;
    function Watcher(): React.JSX.Element {
      counter = useWatch(Counter);
      return <Text>count {counter.count}</Text>;
    }
    const view = render(
      <React.StrictMode>
        <HolderScope
          holders={[
            holder(
              Counter,
              () => new Counter(),
              (c) => {
                disposed.push(c);
                c.dispose();
              },
            ),
          ]}
        >
          <Watcher />
        </HolderScope>
      </React.StrictMode>,
    );
    // A release looks at the mount count in a microtask, so this wait lets a check queued by the
    // trial unmount run. By then the remount has taken the count from 0 back to 1, and nothing is
    // disposed.
    await act(async () => undefined);
    expect(disposed).toHaveLength(0);
    act(() => counter?.bump());
    expect(screen.getByText('count 1')).toBeTruthy();

    view.unmount();
    // Disposal happens in a microtask after the unmount's release, not during the unmount, so the
    // list can be read only after this wait.
    await act(async () => undefined);
    expect(disposed).toEqual([counter]);
  });

  it('names the missing holder when none is declared above', () => {
    function Lost(): React.JSX.Element {
      useRead(Counter);
      return <Text>never</Text>;
    }
    // React also logs an error thrown while drawing; the mock keeps that out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() =>
      render(
        <HolderScope holders={[]}>
          <Lost />
        </HolderScope>,
      ),
    ).toThrow('No holder of Counter above this screen.');
  });
});
