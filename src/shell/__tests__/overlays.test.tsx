/*
 * Checks the panels and dialogs laid over the app: theme, language, required update, leaving the
 * app and data use. Each has its own bloc, and the tests open it by adding BoolActs.act there and
 * flushing before they look for its controls. A tap is followed by another flush, after which the
 * bloc tells whether the overlay closed. The effect is then read where it was stored or applied,
 * such as the theme, the language record, the opened links, the downloads or the data meter.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { renderShell, settle } from '../../../test/harness/shell-harness';
import { withQuietFakeTimers } from '../../../test/quiet';
import { BoolActs } from '../../controllers/blocs';
import { ThemeMode } from '../../controllers/theme';
import { lang } from '../../functions/text';
import { runBackHandlers } from '../../platform/navigation/back-actions';
import { DATA_MODE_KEY } from '../../services/data-choices';
import { DataOverlay, Exit, LanguageOverlay, ThemeOverlay, UpdateAlert } from '../overlays';

/**
 * Finds hidden elements for backdrops alone, so pressing any other control also proves that its
 * overlay is open and within reach.
 */
async function press(testID: string): Promise<void> {
  await act(async () => {
    // A backdrop is a pointer target only, out of the accessibility tree.
    fireEvent.press(
      screen.getByTestId(testID, { includeHiddenElements: testID.endsWith('backdrop') }),
    );
  });
}

/**
 * Call it after adding an event and before reading a state: it waits for the blocs and lets the
 * redraws they cause finish inside act.
 */
async function flush(blocs: Parameters<typeof settle>[0]): Promise<void> {
  await act(async () => {
    await settle(blocs);
  });
}

withQuietFakeTimers();

describe('ThemeOverlay', () => {
  it('checks System Theme on a fresh installation; a row applies its mode, stores it and closes', async () => {
    const shell = renderShell(<ThemeOverlay />, { deviceDark: false });
    shell.blocs.themeOverlay.add(BoolActs.act);
    await flush(shell.blocs);
    // With nothing stored the mode is to follow the system, so the mark sits on that row even
    // though the theme drawn is the light one.
    expect(screen.getByTestId('theme-check-system')).toBeTruthy();
    expect(screen.queryByTestId('theme-check-dark')).toBeNull();

    await press('theme-row-dark');
    await flush(shell.blocs);
    expect(shell.themes.themeMode).toBe(ThemeMode.dark);
    expect(shell.themes.isDark).toBe(true);
    // The pick must reach the store as well as the running theme, or it would be lost at the next
    // start.
    expect(shell.themeEntries.get('theme')).toMatchObject({ theme: 'dark' });
    expect(shell.blocs.themeOverlay.state).toBe(false);
    // The panel slides away (hidden from the accessibility tree); reopened, the mark has moved.
    expect(screen.queryByTestId('theme-check-dark')).toBeNull();
    shell.blocs.themeOverlay.add(BoolActs.act);
    await flush(shell.blocs);
    expect(screen.getByTestId('theme-check-dark')).toBeTruthy();
    expect(screen.queryByTestId('theme-check-system')).toBeNull();
  });

  it.each([
    ['theme-row-light', ThemeMode.light],
    ['theme-row-system', ThemeMode.system],
  ])('%s picks %s', async (row, mode) => {
    // Starts from a stored dark mode, so that both light and system are real changes and not the
    // mode already in force.
    const shell = renderShell(<ThemeOverlay />, { storedTheme: 'dark' });
    shell.blocs.themeOverlay.add(BoolActs.act);
    await flush(shell.blocs);
    await press(row);
    expect(shell.themes.themeMode).toBe(mode);
  });

  it('closes on a backdrop tap without changing the mode', async () => {
    const shell = renderShell(<ThemeOverlay />, { storedTheme: 'light' });
    shell.blocs.themeOverlay.add(BoolActs.act);
    await flush(shell.blocs);
    await press('theme-overlay-backdrop');
    await flush(shell.blocs);
    expect(shell.blocs.themeOverlay.state).toBe(false);
    expect(shell.themes.themeMode).toBe(ThemeMode.light);
    // Once closed, the backdrop is gone even from the hidden elements, so it cannot catch taps
    // meant for the page.
    expect(
      screen.queryByTestId('theme-overlay-backdrop', { includeHiddenElements: true }),
    ).toBeNull();
  });
});

/**
 * The name of French as the picker shows it. Its position, 4, is the index the save is expected to
 * store further down.
 */
const french = lang.languages[4]?.value ?? '';

describe('LanguageOverlay', () => {
  it('keeps an unsaved pick across a cancel and stores it with the check mark', async () => {
    const shell = renderShell(<LanguageOverlay />);
    shell.blocs.language.add(BoolActs.act);
    await flush(shell.blocs);
    expect(await screen.findByText('Change language')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();

    await press('language-picker');
    await press('language-option-fr');
    expect(within(screen.getByTestId('language-picker')).getByText(french)).toBeTruthy();
    await press('language-cancel');
    await flush(shell.blocs);
    expect(shell.blocs.language.state).toBe(false);
    // The cancelled pick has not reached the store: the index is still 0, and the title is still
    // the English one. The title is looked up among hidden elements because the panel has closed.
    expect(shell.local.getLanguage().index).toBe(0);
    expect(screen.getByText('Change language', { includeHiddenElements: true })).toBeTruthy();

    shell.blocs.language.add(BoolActs.act);
    await flush(shell.blocs);
    // The picker still shows French after closing and reopening, so the pick outlives the panel
    // although nothing was saved.
    expect(within(screen.getByTestId('language-picker')).getByText(french)).toBeTruthy();
    await press('language-save');
    await flush(shell.blocs);
    expect(shell.local.getLanguage().index).toBe(4);
    expect(shell.blocs.language.state).toBe(false);
    // The save takes effect at once: the title of the closed panel is now French, without a new
    // start.
    expect(
      await screen.findByText('Changer de langue', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it('closes on a backdrop tap without saving', async () => {
    // Starts at index 6, Kiswahili, and picks Portuguese, so a save by the backdrop would show as
    // a changed index.
    const shell = renderShell(<LanguageOverlay />, { languageIndex: 6 });
    shell.blocs.language.add(BoolActs.act);
    await flush(shell.blocs);
    await screen.findByText('Kiswahili');
    await press('language-picker');
    await press('language-option-pt');
    await press('language-overlay-backdrop');
    await flush(shell.blocs);
    expect(shell.blocs.language.state).toBe(false);
    expect(shell.local.getLanguage().index).toBe(6);
  });
});

describe('UpdateAlert', () => {
  it('cannot be dismissed, and its button opens the live store listing', async () => {
    const shell = renderShell(<UpdateAlert />);
    act(() => shell.sendLinks({ isGoogle: true, google: 'https://play.example/zavuma' }));
    shell.blocs.updateAlert.add(BoolActs.act);
    await flush(shell.blocs);
    await screen.findByText('Update now');
    // The backdrop is no control: it is out of the accessibility tree.
    await act(async () => {
      fireEvent.press(screen.getByTestId('update-alert-backdrop', { includeHiddenElements: true }));
    });
    // A closing event would need this flush to take effect, so the state checked next proves that
    // the tap added none.
    await flush(shell.blocs);
    expect(shell.blocs.updateAlert.state).toBe(true);
    expect(
      screen.getByTestId('update-alert-backdrop', { includeHiddenElements: true }),
    ).toBeTruthy();
    await press('update-now');
    expect(shell.links.outside).toEqual(['https://play.example/zavuma']);
    // Opening the store does not count as having updated, so the alert stays.
    expect(shell.blocs.updateAlert.state).toBe(true);
  });

  it('does nothing when the listing is not live', async () => {
    const shell = renderShell(<UpdateAlert />);
    // The address is there but the flag is false, and the flag alone keeps the button from opening
    // it.
    act(() => shell.sendLinks({ isGoogle: false, google: 'https://play.example/zavuma' }));
    shell.blocs.updateAlert.add(BoolActs.act);
    await flush(shell.blocs);
    await press('update-now');
    expect(shell.links.outside).toEqual([]);
  });
});

describe('Exit', () => {
  it('closes the dialog through its cross and its backdrop', async () => {
    const shell = renderShell(<Exit closable={false} />);
    // Each control closes the dialog, so every round opens it anew. Neither of them may lead to
    // the closing screen, which belongs to the confirm button.
    for (const control of ['exit-cancel', 'exit-dialog-backdrop']) {
      shell.blocs.exitModal.add(BoolActs.act);
      await flush(shell.blocs);
      await press(control);
      await flush(shell.blocs);
      expect(shell.blocs.exitModal.state).toBe(false);
    }
    expect(screen.queryByTestId('closing-screen')).toBeNull();
  });

  it('closes the app where the platform allows it, else shows the closing screen', async () => {
    const close = jest.fn();
    const shell = renderShell(<Exit closable close={close} />);
    shell.blocs.exitModal.add(BoolActs.act);
    await flush(shell.blocs);
    await press('exit-confirm');
    // Where the app can be closed, the function given as `close` does the work, and no closing
    // screen is drawn.
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('closing-screen')).toBeNull();
    // Takes the first shell away so that the queries below cannot match its dialog.
    shell.rendered.unmount();

    const web = renderShell(<Exit closable={false} close={close} />);
    web.blocs.exitModal.add(BoolActs.act);
    await flush(web.blocs);
    await screen.findByText('Leave Zavuma?');
    await press('exit-confirm');
    // The count is still the 1 from the first half: with `closable` false the function is not
    // called although it was passed in, and the closing screen appears instead.
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('closing-screen')).toHaveTextContent('Zavuma can now be closed.');
  });
});

describe('DataOverlay', () => {
  it('checks "Automatic" at first; "Save data" is stored under its own key and holds downloads to Wi-Fi', async () => {
    const shell = renderShell(<DataOverlay />);
    // Taken before the choice is stored, so that the check below can tell one added key from a
    // rewritten box.
    const before = shell.local.applicationBox.keys.length;
    shell.blocs.data.add(BoolActs.act);
    await flush(shell.blocs);
    expect(screen.getByTestId('data-check-automatic')).toBeTruthy();
    expect(screen.getByTestId('data-row-save')).toHaveTextContent(/Save data/);
    expect(screen.getByTestId('data-row-best')).toHaveTextContent(/Best quality/);

    await press('data-row-save');
    await flush(shell.blocs);
    // Lets the downloads finish taking over the new choice before `wifiOnly` is read.
    await act(async () => shell.downloads.idle());
    expect(shell.local.applicationBox.get(DATA_MODE_KEY as never)).toBe('save');
    // Only the new key is added; the records beside it keep their keys and forms.
    expect(shell.local.applicationBox.keys.length).toBe(before + 1);
    expect(shell.downloads.wifiOnly).toBe(true);
    expect(shell.blocs.data.state).toBe(false);

    shell.blocs.data.add(BoolActs.act);
    await flush(shell.blocs);
    expect(screen.getByTestId('data-check-save')).toBeTruthy();
    // A second choice overwrites the value under the same key.
    await press('data-row-best');
    expect(shell.local.applicationBox.get(DATA_MODE_KEY as never)).toBe('best');
  });

  it('closes with the back action while open, and leaves the back action alone once closed', async () => {
    const shell = renderShell(<DataOverlay />);
    shell.blocs.data.add(BoolActs.act);
    await flush(shell.blocs);
    await act(async () => {
      // The result tells whether something took the back action. It is run inside act because
      // taking it closes the overlay and redraws.
      expect(runBackHandlers()).toBe(true);
      await settle(shell.blocs);
    });
    expect(shell.blocs.data.state).toBe(false);
    // With the overlay closed nothing takes the back action, so it is left for whatever comes
    // next, such as leaving the page.
    expect(runBackHandlers()).toBe(false);
  });
});

describe('data meter in the data overlay', () => {
  it('shows this month on mobile data and on Wi-Fi by use, and sets the boundary and the limit', async () => {
    const shell = renderShell(<DataOverlay />);
    // Units are decimal: 1,250,000 bytes are shown as 1.25 MB. The amount is counted under Wi-Fi
    // and under the catalogue, which leaves mobile data and the other two uses at 0 B.
    shell.meter.add('catalogue', 1_250_000);
    shell.blocs.data.add(BoolActs.act);
    await flush(shell.blocs);
    expect(screen.getByTestId('data-meter-wifi-total')).toHaveTextContent('1.25 MB');
    expect(screen.getByTestId('data-meter-wifi-uses')).toHaveTextContent(
      'Watching 0 B · Downloads 0 B · Catalogue and pictures 1.25 MB',
    );
    expect(screen.getByTestId('data-meter-mobile-total')).toHaveTextContent('0 B');
    // One step down from the day the meter starts with gives 28, which the meter itself must hold
    // as well, not just the label.
    await press('data-day-less');
    expect(screen.getByTestId('data-day')).toHaveTextContent('28');
    expect(screen.getByTestId('data-limit')).toHaveTextContent('None');
    // Two steps up from "None" reach 1 GB, which the meter keeps as 1e9 bytes, in the same decimal
    // units as the totals.
    await press('data-limit-more');
    await press('data-limit-more');
    expect(screen.getByTestId('data-limit')).toHaveTextContent('1 GB');
    expect(shell.meter.limit).toBe(1e9);
    expect(shell.meter.day).toBe(28);
  });
});
