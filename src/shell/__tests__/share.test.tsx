/*
 * Drives the share overlay through its bloc, a stream of link snapshots and a fake share sheet,
 * which the harness hands back for each render. A test opens the overlay with openOverlay, presses
 * controls by test id, then reads the recorded share requests, the bloc's state and the stored
 * 'entered' value. The fake sheet stays up until dismiss or fail is called, so the state in
 * between can be checked. Bloc events are queued, so settled is awaited before a changed state is
 * read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderOutreach } from '../../../test/harness/outreach-harness';
import { withQuietFakeTimers } from '../../../test/quiet';
import { BoolActs } from '../../controllers/blocs';
import { Links } from '../../model/app';
import { Sharing } from '../../model/local';
import { errorLog } from '../../toolkit/log';
import { ShareOverlay } from '../share';

const google = 'https://play.google.com/store/apps/details?id=org.zavuma.sample';
const samsung = 'https://galaxystore.samsung.com/detail/org.zavuma.sample';

/**
 * Passing null emits no snapshot, which leaves the links list empty; a Links with empty strings is
 * a different case. The closing expectation makes sure a test starts from an open card, so a later
 * absence means that something closed it.
 */
async function openOverlay(links: Links[] | null) {
  const setup = renderOutreach(<ShareOverlay />);
  await screen.findByTestId('share-overlay');
  await act(async () => {
    if (links) setup.linkSnapshots.emit(links);
    setup.sharingBloc.add(BoolActs.act);
    await setup.sharingBloc.settled();
  });
  expect(screen.getByText('Choose the store you want to share Zavuma from')).toBeTruthy();
  return setup;
}

/**
 * Collects the texts drawn inside one store button by climbing from each text node until it meets
 * the button or runs out of parents. With an address for google the result is ['Play Store',
 * 'Available']: the label first, then the status line if there is one.
 */
function statusOf(id: string): string[] {
  const button = screen.getByTestId(`share-${id}`);
  return screen
    .getAllByText(/.*/)
    .filter((node) => {
      let parent = node.parent;
      while (parent && parent !== button) parent = parent.parent;
      return parent === button;
    })
    .map((node) => String(node.props.children));
}

/**
 * The async act lets promise work started by the press handler run before the caller checks its
 * effects.
 */
async function press(testID: string): Promise<void> {
  await act(async () => {
    // A backdrop is a pointer target only, out of the accessibility tree.
    fireEvent.press(
      screen.getByTestId(testID, { includeHiddenElements: testID.endsWith('backdrop') }),
    );
  });
}

// The clipboard test moves the clock with jest.advanceTimersByTime, which needs fake timers in
// force.
withQuietFakeTimers();

describe('ShareOverlay', () => {
  it('marks stores with an address available and the others pending', async () => {
    await openOverlay([new Links({ google, samsung: '', huawei: '' })]);
    expect(statusOf('google')).toEqual(['Play Store', 'Available']);
    expect(statusOf('samsung')).toEqual(['Galaxy\nStore', 'Coming soon']);
    expect(statusOf('huawei')).toEqual(['AppGallery', 'Coming soon']);
  });

  it('keeps the closed card away from assistive technology', async () => {
    const { sharingBloc } = await openOverlay(null);
    await act(async () => {
      sharingBloc.add(BoolActs.deact);
      await sharingBloc.settled();
    });
    // The closed card stays mounted but hidden: the default query misses its title, while a query
    // that includes hidden elements still finds the card.
    expect(screen.queryByText('Choose the store you want to share Zavuma from')).toBeNull();
    expect(screen.getByTestId('share-card', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows no status lines while the links list is empty, and nothing shares', async () => {
    const { share, sharingBloc } = await openOverlay(null);
    // With no links at all there is only the label, not even 'Coming soon'. The press below then
    // neither shares nor closes the overlay.
    expect(statusOf('google')).toEqual(['Play Store']);
    await press('share-google');
    expect(share.requests).toHaveLength(0);
    expect(sharingBloc.state).toBe(true);
  });

  it('follows the links document live: a store turns available when it gains its address', async () => {
    const { linkSnapshots } = await openOverlay([new Links({ google, samsung: '' })]);
    expect(statusOf('samsung')).toContain('Coming soon');
    act(() => linkSnapshots.emit([new Links({ google, samsung })]));
    expect(statusOf('samsung')).toContain('Available');
  });

  it('shares a store, closes after the sheet is dismissed and sets the counter to 0', async () => {
    const { share, sharingBloc, sharingBox } = await openOverlay([
      new Links({ google, samsung: '', huawei: '' }),
    ]);
    // Both stores have an empty address, so their presses must leave the request list empty before
    // google is tried.
    await press('share-samsung');
    await press('share-huawei');
    expect(share.requests).toHaveLength(0);

    await press('share-google');
    expect(share.requests).toEqual([
      {
        text: `Watch African movies on Zavuma. Get it on Google Play:\n${google}`,
        subject: 'Zavuma – African movies',
      },
    ]);
    // While the sheet is up the overlay stays, and a second tap opens no second sheet.
    await press('share-google');
    expect(share.requests).toHaveLength(1);
    expect(sharingBloc.state).toBe(true);
    // Nothing is stored while the sheet is still up; the counter is written only after the
    // dismissal below.
    expect(sharingBox.get('entered')).toBeUndefined();

    // The dismissal goes first because it sets off the close that settled then waits for.
    await act(async () => share.dismiss());
    await act(async () => sharingBloc.settled());
    expect(sharingBloc.state).toBe(false);
    expect(sharingBox.get('entered')).toEqual(new Sharing({ entered: 0 }));
  });

  it('stays open and stores nothing when no share sheet can be shown', async () => {
    const { share, sharingBloc, sharingBox } = await openOverlay([new Links({ google })]);
    await press('share-google');
    await act(async () => share.fail(new Error('no sheet')));
    await act(async () => sharingBloc.settled());
    expect(sharingBloc.state).toBe(true);
    expect(sharingBox.get('entered')).toBeUndefined();
    // The rejected share ends up as the single entry in the error log, while the overlay stays
    // open for another try.
    expect(errorLog.entries().map((entry) => entry.message)).toEqual(['no sheet']);
  });

  it('closes on the cross and on the backdrop without sharing', async () => {
    // Each control gets a fresh overlay, unmounted at the end of its turn so that the next lookup
    // by test id matches one element. The control's name sits in the compared array so that a
    // failure shows which one broke.
    for (const control of ['share-close', 'share-backdrop']) {
      const { share, sharingBloc } = await openOverlay([new Links({ google })]);
      await press(control);
      await act(async () => sharingBloc.settled());
      expect([control, sharingBloc.state, share.requests.length]).toEqual([control, false, 0]);
      expect(screen.queryByTestId('share-backdrop', { includeHiddenElements: true })).toBeNull();
      screen.unmount();
    }
  });

  it('confirms a copy to the clipboard for a moment', async () => {
    const { share } = await openOverlay([new Links({ google })]);
    await press('share-google');
    await act(async () => share.dismiss('copied'));
    expect(screen.getByTestId('share-copied')).toBeTruthy();
    expect(screen.getByText(google)).toBeTruthy();
    // The confirmation is gone once 2500 ms have passed on the fake clock.
    act(() => {
      jest.advanceTimersByTime(2500);
    });
    expect(screen.queryByTestId('share-copied')).toBeNull();
  });

  it('treats an address that is not http or https as no address', async () => {
    // The address is not empty, yet the store counts as pending: the scheme decides, not just the
    // presence of text.
    const { share } = await openOverlay([new Links({ google: 'javascript:alert(1)' })]);
    expect(statusOf('google')).toContain('Coming soon');
    await press('share-google');
    expect(share.requests).toHaveLength(0);
  });
});
