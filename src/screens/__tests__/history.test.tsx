/*
 * Drives the history page and the home row of unfinished films through the shell harness, checking
 * what a viewer sees after entries are written to the local store. Tests render first, let the
 * mount settle, then write entries, so the components have to follow the store and not just read
 * it once. Rows are told apart by the film titles they show. Where a press should open a film, a
 * small wrapper component copies the ad gate into the shared `probe`, and the test reads the film
 * from there. Timers are faked, so the Undo period passes only when a test advances it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { renderShell } from '../../../test/harness/shell-harness';
import { DateTime } from '../../boxstore/datetime';
import { UNDO_MS } from '../../controllers/history-undo';
import { ShowAdBloc } from '../../controllers/show-ad';
import { Viewed } from '../../model/local';
import { Local } from '../../services/local';
import { useRead, useWatch } from '../../toolkit/holders';
import { errorLog } from '../../toolkit/log';
import { ContinueRow } from '../../views/home/continue-row';
import { HistoryPage } from '../history';

/**
 * The hour is the only part of the time that varies, so it alone decides the order: hour 11 is
 * listed above hour 10. A null length stands for an entry that never learned how long its film is.
 */
const entry = (id: string, hour: number, position: number, length: number | null = null) =>
  new Viewed({
    id,
    title: `Film ${id}`,
    country: 'Ghana',
    link: 'https://youtu.be/aaaaaaaaaaa',
    imageUrl: '',
    position,
    length,
    viewedAt: DateTime.fromDate(new Date(2026, 0, 1, hour)),
  });

// Each row is named by what it shows; its first text is the film's title.
const rows = () =>
  screen
    .queryAllByTestId(/^history-entry-\d+$/)
    .map((row) => within(row).queryAllByText(/.+/)[0]?.props.children as string | undefined);

/**
 * Starts from an empty page and adds the entries afterwards, one awaited write at a time.
 * `languageIndex` 0 gives the English texts and 3 the Arabic ones.
 */
async function showHistory(entries: Viewed[], languageIndex = 0, strict = false) {
  const setup = renderShell(<HistoryPage />, { languageIndex, strict });
  // An empty async act lets work begun by the first render finish before the store is written to.
  await act(async () => undefined);
  await act(async () => {
    for (const e of entries) await setup.local.putView(e.id!, e);
  });
  return setup;
}

// `errorLog` is shared, so its echo is turned off here and back on after each test.
beforeEach(() => {
  jest.useFakeTimers();
  errorLog.echo = false;
});

afterEach(() => {
  jest.useRealTimers();
  errorLog.echo = true;
});

describe('history the viewer controls', () => {
  it('removes one film with its control; Undo puts it back; the offer ends after a few seconds', async () => {
    // Film b was viewed an hour later and takes row 0, so the control with index 1 belongs to film
    // a.
    await showHistory([entry('a', 10, 45), entry('b', 11, 90)]);
    expect(rows()).toEqual(['Film b', 'Film a']);
    const remove = screen.getByTestId('history-remove-1');
    expect(remove.props.accessibilityLabel).toBe('Remove from history: Film a');

    await act(async () => fireEvent.press(remove));
    expect(rows()).toEqual(['Film b']);
    expect(
      within(screen.getByTestId('history-undo-bar')).getByText('Removed from history'),
    ).toBeTruthy();

    // Undo has to restore the entry whole: its time puts it back in second place and its 45 s
    // shows again.
    await act(async () => fireEvent.press(screen.getByTestId('history-undo')));
    expect(rows()).toEqual(['Film b', 'Film a']);
    expect(screen.getByText('Continue from 45 s')).toBeTruthy();
    expect(screen.queryByTestId('history-undo-bar')).toBeNull();

    // A long press removes too; after the few seconds there is nothing left to undo.
    await act(async () => fireEvent(screen.getByTestId('history-entry-0'), 'longPress'));
    expect(rows()).toEqual(['Film a']);
    // The fake clock has not moved since the long press, so this is exactly the full Undo period.
    // The offer goes and the removal stands.
    await act(async () => jest.advanceTimersByTime(UNDO_MS));
    expect(screen.queryByTestId('history-undo-bar')).toBeNull();
    expect(rows()).toEqual(['Film a']);
  });

  it('offers Undo in a development build too, whose StrictMode mounts the page twice', async () => {
    // StrictMode runs effects, cleans them up and runs them again. Whatever the first cleanup ends
    // must work again on the second mount, or the Undo offer would be dead.
    await showHistory([entry('a', 10, 45)], 0, true);
    await act(async () => fireEvent.press(screen.getByTestId('history-remove-0')));
    expect(rows()).toEqual([]);
    await act(async () => fireEvent.press(screen.getByTestId('history-undo')));
    expect(rows()).toEqual(['Film a']);
  });

  it('a film watched past 95 % of its length continues from its start; one short of it where it was left', async () => {
    const setup = renderShell(<HistoryWithGate />);
    await act(async () => undefined);
    await act(async () => {
      // Both films last 24 s, and 95 % of that is 22.8 s. Stopping at 24 s is past the mark and
      // gives 0; stopping at 22 s is short of it and stays 22.
      await setup.local.putView('done', entry('done', 10, 24, 24));
      await setup.local.putView('nearly', entry('nearly', 11, 22, 24));
    });
    expect(rows()).toEqual(['Film nearly', 'Film done']);
    const text = (i: number) =>
      within(screen.getByTestId(`history-entry-${i}`)).getByText(/^Continue/);
    expect([text(0).props.children, text(1).props.children]).toEqual([
      'Continue from 22 s',
      'Continue from 0 s',
    ]);
    // Row 1 is the older film, "done". The gate must receive the adjusted position 0 and not the
    // stored 24, or the film would open at its very end.
    await act(async () => fireEvent.press(screen.getByTestId('history-entry-1')));
    expect(probe.gate?.movie).toMatchObject({ id: 'done', fromHistory: true, position: 0 });
  });

  it('offers the removal as a screen reader action on the row', async () => {
    await showHistory([entry('a', 10, 45)]);
    const row = screen.getByTestId('history-entry-0');
    expect(row.props.accessibilityActions).toEqual([
      { name: 'remove', label: 'Remove from history' },
    ]);
    // Sends the event a screen reader's action arrives as, so the removal is shown to work without
    // touching the visible control.
    await act(async () =>
      fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'remove' } }),
    );
    expect(rows()).toEqual([]);
  });

  it('clears everything only after the confirmation, and Undo brings it all back', async () => {
    await showHistory([entry('a', 10, 45), entry('b', 11, 90)]);
    // The first press only asks the question. Cancelling must leave both entries, and the second
    // round below then confirms.
    await act(async () => fireEvent.press(screen.getByTestId('history-clear')));
    expect(screen.getByText('Clear the whole history?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('history-clear-cancel')));
    expect(rows()).toEqual(['Film b', 'Film a']);

    await act(async () => fireEvent.press(screen.getByTestId('history-clear')));
    await act(async () => fireEvent.press(screen.getByTestId('history-clear-confirm')));
    expect(rows()).toEqual([]);
    expect(screen.getByTestId('history-empty')).toBeTruthy();
    expect(screen.queryByTestId('history-clear')).toBeNull();
    expect(
      within(screen.getByTestId('history-undo-bar')).getByText('History cleared'),
    ).toBeTruthy();

    // One Undo has to bring back the full set, with its times, since the order is checked as well.
    await act(async () => fireEvent.press(screen.getByTestId('history-undo')));
    expect(rows()).toEqual(['Film b', 'Film a']);
  });

  it('speaks Arabic', async () => {
    await showHistory([entry('a', 10, 45)], 3);
    expect(screen.getByTestId('history-remove-0').props.accessibilityLabel).toBe(
      'إزالة من السجل: Film a',
    );
    await act(async () => fireEvent.press(screen.getByTestId('history-remove-0')));
    expect(screen.getByText('أُزيل من السجل')).toBeTruthy();
    expect(screen.getByText('تراجع')).toBeTruthy();
  });
});

/** Exposes the gate and the local store to the test. */
const probe: { gate: ShowAdBloc | null } = { gate: null };
/**
 * Watches `Local`, so each stored view redraws the row, but only reads the gate, which the test
 * needs and the row's drawing does not.
 */
function HomeRow(): React.JSX.Element {
  const gate = useRead(ShowAdBloc);
  const local = useWatch(Local);
  useEffect(() => {
    probe.gate = gate;
  }, [gate]);
  return <ContinueRow history={local.history} />;
}

/**
 * Wraps the history page only to hand its gate to `probe`; the page itself gets no props.
 */
function HistoryWithGate(): React.JSX.Element {
  const gate = useRead(ShowAdBloc);
  useEffect(() => {
    probe.gate = gate;
  }, [gate]);
  return <HistoryPage />;
}

describe('the Continue watching row', () => {
  it('shows the unfinished films newest first with their progress, and resumes one', async () => {
    const { local } = renderShell(<HomeRow />);
    await act(async () => undefined);
    expect(screen.queryByTestId('home-continue-row')).toBeNull();
    await act(async () => {
      // Written out of time order on purpose. "done" is finished and "old" has no known length, so
      // both stay out although they are the newest. The other two sort by hour: "begun" at 11,
      // then "half" at 10.
      await local.putView('half', entry('half', 10, 12, 24));
      await local.putView('done', entry('done', 12, 24, 24));
      await local.putView('old', entry('old', 13, 300, null));
      await local.putView('begun', entry('begun', 11, 30, 100));
    });
    expect(screen.getByText('Continue watching')).toBeTruthy();
    const cards = screen.getAllByTestId(/^home-continue-card-\d+$/);
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual(['Film begun', 'Film half']);
    const fill = (i: number) =>
      StyleSheet.flatten(screen.getByTestId(`home-continue-progress-fill-${i}`).props.style);
    // 30 of 100 s gives 30 %, and 12 of 24 s gives 50 %.
    expect([fill(0).width, fill(1).width]).toEqual(['30%', '50%']);
    expect(screen.getByTestId('home-continue-progress-1').props.accessibilityValue).toMatchObject({
      now: 50,
    });

    await act(async () => fireEvent.press(cards[1]!));
    expect(probe.gate?.active).toBe(true);
    expect(probe.gate?.movie).toMatchObject({ id: 'half', fromHistory: true, position: 12 });

    // Watched to the end: it leaves the row.
    await act(async () => local.putView('half', entry('half', 14, 24, 24)));
    expect(
      screen.getAllByTestId(/^home-continue-card-\d+$/).map((c) => c.props.accessibilityLabel),
    ).toEqual(['Film begun']);
  });
});
