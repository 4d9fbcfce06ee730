/*
 * Checks the notice of a waiting build against an in-memory AppUpdates: nothing shows at first,
 * arrive wakes the subscribed view, and pressing the bar calls apply, which the fake only counts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderShell } from '../../../test/harness/shell-harness';
import type { AppUpdates } from '../../platform/sw-update/types';
import { UpdateReady } from '../update-ready';

/** A build that can be made to wait, and that records being taken. */
class FakeUpdates implements AppUpdates {
  ready = false;
  applied = 0;
  private listeners = new Set<() => void>();
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The flag is set before the listeners run, so one that reads ready while being called already
   * sees true.
   */
  arrive(): void {
    this.ready = true;
    for (const listener of this.listeners) listener();
  }
  apply(): void {
    this.applied += 1;
  }
}

describe('UpdateReady', () => {
  it('shows nothing until a build waits, then offers it in the chosen language', async () => {
    const updates = new FakeUpdates();
    renderShell(<UpdateReady updates={updates} />, { languageIndex: 4 });
    // Lets pending work finish first, so the absence checked next is not just an early look.
    await act(async () => undefined);
    expect(screen.queryByTestId('update-ready')).toBeNull();

    act(() => updates.arrive());
    const bar = await screen.findByRole('button', {
      name: 'Une nouvelle version est prête. Touchez pour redémarrer.',
    });
    fireEvent.press(bar);
    expect(updates.applied).toBe(1);
  });
});
