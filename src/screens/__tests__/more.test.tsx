/*
 * Checks which cards the "more" page offers, what they say and where they lead, and tests the
 * store address builder by itself. The outreach harness supplies the settings, the stored language
 * and a snapshot stream of catalogue links, and records each outside address opened. The tests
 * vary those inputs and read back the card ids or the recorded addresses. A card leading outside
 * depends on its setting, and the rating card can also take its address from the catalogue.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderOutreach } from '../../../test/harness/outreach-harness';
import { withQuietFakeTimers } from '../../../test/quiet';
import { Links } from '../../model/app';
import { Language } from '../../model/local';
import { errorLog } from '../../toolkit/log';
import { MorePage, storeListing } from '../more';

/**
 * One setting for each outside card: the page, the support chat and the store rating, in that
 * order. Tests that leave these out see the cards hidden.
 */
const settings = {
  FACEBOOK_PAGE_URL: 'https://www.facebook.com/zavuma.sample',
  MESSENGER_URL: 'https://m.me/zavuma.sample',
  STORE_PACKAGE_ID: 'org.zavuma.sample',
};

/**
 * Waits for the card list, so callers can query the page at once.
 */
async function showMore(options: Parameters<typeof renderOutreach>[1] = {}) {
  const setup = renderOutreach(<MorePage />, options);
  await screen.findByTestId('more-cards');
  return setup;
}

/** The test ids of the cards on the page, in order. */
const shownCards = (): string[] =>
  screen
    .getAllByTestId(/^more-(?!cards)/)
    .map((card) => card.props.testID as string)
    .filter((id, i, all) => all.indexOf(id) === i);

/**
 * The async act also lets promises started by the press handler settle before the caller looks.
 */
async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

withQuietFakeTimers();

describe('MorePage', () => {
  it('reports itself and shows the heading and the five cards in order', async () => {
    const { analytics } = await showMore({ settings });
    expect(analytics.reports).toEqual([{ screenName: 'more', screenClass: 'More' }]);
    expect(screen.getByText('More')).toBeTruthy();
    expect(shownCards()).toEqual([
      'more-language',
      'more-share',
      'more-page',
      'more-support',
      'more-rate',
    ]);
    for (const text of ['Language', 'English', 'Share', 'Tell your friends about Zavuma']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('names the stored language and follows a change of it', async () => {
    const { local } = await showMore({ languageIndex: 6 });
    expect(screen.getByText('Kiswahili')).toBeTruthy();
    await act(async () => {
      await local.putLanguage(new Language({ index: 4 }));
    });
    // Waits for the French text to appear; once it has, the card's heading can be read directly.
    expect(await screen.findByText('Français')).toBeTruthy();
    expect(screen.getByText('Langue')).toBeTruthy();
  });

  it('opens the language overlay and the share overlay without leaving the page', async () => {
    const { languageBloc, sharingBloc } = await showMore();
    await press('more-language');
    await press('more-share');
    await act(async () => {
      // Both overlays open asynchronously, so their states are read only after each has settled.
      await Promise.all([languageBloc.settled(), sharingBloc.settled()]);
    });
    expect([languageBloc.state, sharingBloc.state]).toEqual([true, true]);
    expect(screen.getByTestId('more-cards')).toBeTruthy();
  });

  it('opens the three outside addresses from the settings', async () => {
    const { links } = await showMore({ settings });
    await press('more-page');
    await press('more-support');
    await press('more-rate');
    expect(links.outside).toEqual([
      'https://www.facebook.com/zavuma.sample',
      'https://m.me/zavuma.sample',
      'https://play.google.com/store/apps/details?id=org.zavuma.sample',
    ]);
  });

  it('hides an outside card with nowhere to go (the default settings, no store link)', async () => {
    const { linkSnapshots } = await showMore();
    expect(shownCards()).toEqual(['more-language', 'more-share']);
    // An empty catalogue link counts as no link: the rating card stays hidden and nothing is
    // logged as an error.
    await act(async () => linkSnapshots.emit([new Links({ google: '' })]));
    expect(shownCards()).toEqual(['more-language', 'more-share']);
    expect(errorLog.entries()).toEqual([]);
  });

  it("rates through the catalogue's Google Play link when no store package is set", async () => {
    const { links, linkSnapshots } = await showMore();
    const google = 'https://play.google.com/store/apps/details?id=org.zavuma.catalogue';
    // With no package id set, the link from the snapshot brings the card in and is opened exactly
    // as given.
    await act(async () => linkSnapshots.emit([new Links({ google })]));
    expect(shownCards()).toEqual(['more-language', 'more-share', 'more-rate']);
    await press('more-rate');
    expect(links.outside).toEqual([google]);
  });
});

describe('storeListing', () => {
  // The package id is escaped as a query value, so `&` becomes `%26` and `=` becomes `%3D`. An
  // empty id gives an empty address, not a store link without an id.
  it.each([
    ['org.zavuma.sample', 'https://play.google.com/store/apps/details?id=org.zavuma.sample'],
    ['a&b=c', 'https://play.google.com/store/apps/details?id=a%26b%3Dc'],
    ['', ''],
  ])('%j gives %j', (storePackage, expected) => {
    expect(storeListing(storePackage)).toBe(expected);
  });
});
