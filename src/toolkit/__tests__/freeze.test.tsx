/*
 * Checks that a subtree does no drawing while frozen, even though the store it subscribes to
 * changes, and that it catches up once thawed. A small external store feeds a component through
 * useSyncExternalStore, and the component adds to the store's draw count in its own body. The test
 * draws it thawed, freezes it, changes the store twice, then thaws it and reads the text.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { Freeze } from '../freeze';

/** A shared value with listeners, and a count of the draws of the view that shows it. */
function counter() {
  let value = 0;
  const listeners = new Set<() => void>();
  return {
    draws: 0,
    set(next: number) {
      value = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get: () => value,
  };
}

describe('Freeze', () => {
  it('draws nothing of a frozen subtree while its data changes; thawed, it shows the latest, its state kept', () => {
    const shared = counter();
    function Shown({ label }: { label: string }): React.JSX.Element {
      const value = useSyncExternalStore(shared.subscribe, shared.get);
      // State takes the label of the first mount only, so the text still starts with "first" after
      // the "third" label arrives; a remount would show "third".
      const [kept] = React.useState(label);
      shared.draws += 1;
      return <Text testID="shown">{`${kept} ${value}`}</Text>;
    }
    const view = render(
      <Freeze freeze={false}>
        <Shown label="first" />
      </Freeze>,
    );
    expect(screen.getByTestId('shown')).toHaveTextContent('first 0');
    view.rerender(
      <Freeze freeze>
        <Shown label="second" />
      </Freeze>,
    );
    // Read after the freezing render, so only draws caused by the two store changes could raise
    // it.
    const drawn = shared.draws;
    act(() => {
      shared.set(1);
      shared.set(2);
    });
    expect(shared.draws).toBe(drawn);
    view.rerender(
      <Freeze freeze={false}>
        <Shown label="third" />
      </Freeze>,
    );
    expect(screen.getByTestId('shown', { includeHiddenElements: true })).toHaveTextContent(
      'first 2',
    );
  });
});
