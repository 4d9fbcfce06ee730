/*
 * Renders the Welcome screen with in-memory boxes and walks its five pages as a user would: the
 * opening page, the country flags, the language choice, the name field and the country chips. One
 * helper builds the stores and renders, the others press a button and run fake time forward, and
 * each test then checks what is visible, what was recorded or what was written. Pages are reached
 * only by pressing Next, so the number of presses in a test decides which page it is on. Countries
 * come only from a subject that the test emits into, after rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Keyboard } from 'react-native';

import { asBox, MemoryBox } from '../../../test/fakes/boxes';
import { CountryList } from '../../controllers/lists';
import { Themes, type ThemeBox } from '../../controllers/theme';
import { languageCodeAt, TranslationScope } from '../../functions/text';
import { CountryModel } from '../../model/app';
import { Application, Language } from '../../model/local';
import { RouteObserver } from '../../platform/analytics/observer';
import { ScreenRecorder } from '../../platform/analytics/recorder';
import type { Database } from '../../services/database';
import { Local } from '../../services/local';
import { col } from '../../styles/colours';
import { holder, HolderScope, useWatch } from '../../toolkit/holders';
import { LATER_MS } from '../../toolkit/later';
import { Subject } from '../../toolkit/sequence';
import { Welcome } from '../welcome';

/**
 * Kenya, Tanzania and Uganda are the countries that the Swahili entry groups. Nigeria has an empty
 * flag address on purpose, which covers the case of a country with no picture to show.
 */
const countries = [
  new CountryModel('Ghana', 'https://flags.example/gh.png'),
  new CountryModel('Kenya', 'https://flags.example/ke.png'),
  new CountryModel('Nigeria', ''),
  new CountryModel('Swahili', 'https://flags.example/sw.png'),
  new CountryModel('Tanzania', 'https://flags.example/tz.png'),
  new CountryModel('Uganda', 'https://flags.example/ug.png'),
];

/**
 * Builds fresh stores for one test, renders the screen and returns the handles the test needs to
 * drive or inspect it. Queries go through the global screen object, so the render result is not
 * returned.
 */
function setUp(options: { dark?: boolean; languageIndex?: number } = {}) {
  const applicationBox = new MemoryBox<Application>();
  const languageBox = new MemoryBox<Language>();
  void applicationBox.put('available', new Application({ available: false }));
  void languageBox.put('index', new Language({ index: options.languageIndex ?? 0 }));
  // The two seeding puts above are recorded like any other write. Emptying both lists here means
  // later assertions on writes see only what the screen itself stored.
  applicationBox.writes.length = 0;
  languageBox.writes.length = 0;
  const local = new Local(
    asBox(applicationBox),
    asBox(languageBox),
    asBox(new MemoryBox()),
    asBox(new MemoryBox()),
  );
  // Nothing is stored for the theme, so the dark option, passed through isDark below, is what
  // decides between light and dark colours.
  const themeBox: ThemeBox = { get: () => undefined, put: () => Promise.resolve() };
  const themes = new Themes(
    themeBox,
    { apply: () => undefined, setTaskSwitcherColour: () => undefined },
    { isDark: () => options.dark ?? false, subscribe: () => () => undefined },
  );
  // No country reaches the list until a test emits, so tests that are not about countries run
  // without any.
  const countrySnapshots = new Subject<CountryModel[]>();
  // Only the countries stream is supplied, hence the double cast. If CountryList begins to read
  // another member of the database, this object must gain it too.
  const countryList = new CountryList({ countries: countrySnapshots } as unknown as Database);
  const recorder = new ScreenRecorder();
  const observer = new RouteObserver(recorder);

  // The root app's part that matters here: the locale follows the stored language.
  function Frame(): React.JSX.Element {
    // Watching Local makes this component render again when the language changes, which hands a
    // new locale to TranslationScope. Without it a tapped language would be stored but the texts
    // would stay as they were.
    const watched = useWatch(Local);
    const code = languageCodeAt(watched.getLanguage().index ?? 0);
    return (
      <TranslationScope locale={code}>
        <Welcome observer={observer} />
      </TranslationScope>
    );
  }

  render(
    <HolderScope
      holders={[
        holder(Themes, () => themes),
        holder(Local, () => local),
        holder(CountryList, () => countryList),
      ]}
    >
      <Frame />
    </HolderScope>,
  );
  return { applicationBox, languageBox, recorder, countrySnapshots };
}

/** Lets page moves, chip changes and button glides run to their end. */
function settle(): void {
  act(() => {
    jest.advanceTimersByTime(1200);
  });
}

/**
 * Finds the button by its accessible name in the current language, so after a switch to Arabic the
 * English labels no longer match. getByRole throws unless exactly one visible button matches,
 * which makes each tap an assertion as well.
 */
function tap(label: string): void {
  fireEvent.press(screen.getByRole('button', { name: label }));
  settle();
}

/**
 * Waits for the first render to show its Next button. Tests call it before any tap, since a
 * synchronous query could run too early.
 */
async function ready(): Promise<void> {
  await screen.findByText('Next');
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('Welcome', () => {
  it('reports itself once and starts on the first page with the back button out of sight', async () => {
    const { recorder } = setUp();
    await ready();
    expect(recorder.reports).toEqual([{ screenName: 'welcome', screenClass: 'Welcome' }]);
    // The text 5000 appears only on the first page, so its presence or absence tells whether that
    // page is in view.
    expect(screen.getByText('5000')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Previous' })).toBeNull();
    tap('Next');
    expect(screen.getByText('African Countries')).toBeTruthy();
    expect(screen.queryByText('5000')).toBeNull();
    expect(screen.getByRole('button', { name: 'Previous' })).toBeTruthy();
    tap('Previous');
    expect(screen.getByText('5000')).toBeTruthy();
    // Moving between pages stays within one screen, so going forward and back adds no second
    // report.
    expect(recorder.reports).toHaveLength(1);
  });

  // Each row pairs the end of the test title with the action that should bring in the remaining
  // pages: the passing of LATER_MS, or a press on Next before that time is up.
  it.each([
    ['a moment later', () => act(() => jest.advanceTimersByTime(LATER_MS))],
    [
      'as soon as Next moves the strip',
      () => fireEvent.press(screen.getByRole('button', { name: 'Next' })),
    ],
  ])('draws the first page first and the others %s', async (_when, next) => {
    setUp();
    await ready();
    // Off-screen pages are hidden from ordinary queries. Including hidden elements makes a null
    // result mean that the page has not been rendered at all, not merely that it is out of sight.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByText('5000')).toBeTruthy();
    expect(screen.queryByText('African Countries', hidden)).toBeNull();
    expect(screen.queryByTestId('welcome-name', hidden)).toBeNull();
    next();
    expect(screen.getByText('African Countries', hidden)).toBeTruthy();
  });

  it('gives every country but the grouped entry a flag tile', async () => {
    const { countrySnapshots } = setUp();
    await ready();
    act(() => countrySnapshots.emit(countries));
    tap('Next');
    // Nigeria is in this list although its flag address is empty: a tile is still expected for it.
    // Only Swahili is left out.
    for (const name of ['Ghana', 'Kenya', 'Nigeria', 'Tanzania', 'Uganda']) {
      expect(screen.getByTestId(`welcome-flag-${name}`)).toBeTruthy();
    }
    expect(screen.queryByTestId('welcome-flag-Swahili')).toBeNull();
  });

  it('stores a tapped language at once and redraws in it, right to left for Arabic', async () => {
    const { languageBox } = setUp();
    await ready();
    tap('Next');
    tap('Next');
    expect(screen.getByTestId('welcome-language-check-0')).toBeTruthy();
    // The async form of act also waits for promises, so the write to the box and the redraw that
    // follows are finished before the checks below.
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'عربي' }));
    });
    // Arabic is at index 3, and the same number appears in the check mark's test id. Exactly one
    // write is expected, made by the tap itself without pressing Next.
    expect(languageBox.writes).toEqual([['index', new Language({ index: 3 })]]);
    const previous = await screen.findByRole('button', { name: 'السابق' });
    expect(previous).toBeTruthy();
    expect(screen.queryByText('Next')).toBeNull();
    expect(screen.getByTestId('welcome-language-check-3')).toBeTruthy();
    expect(screen.queryByTestId('welcome-language-check-0')).toBeNull();
    // Pages count from 0, so the language page, two presses in, is page 2.
    expect(screen.getByTestId('welcome-page-2')).toHaveStyle({ direction: 'rtl' });
    // The name field's inner space moves to its right.
    fireEvent.press(screen.getByRole('button', { name: 'التالي' }));
    settle();
    expect(screen.getByTestId('welcome-name')).toHaveStyle({ paddingRight: 18, paddingLeft: 4 });
  });

  it('applies the name field rules and refuses to leave the name page while it is empty', async () => {
    setUp();
    await ready();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    tap('Next');
    tap('Next');
    tap('Next');
    const box = screen.getByTestId('welcome-name-box');
    const field = screen.getByTestId('welcome-name');
    // The test runs in light mode, where an untouched field has a black outline and icon. Red
    // appears only after the user has emptied or submitted the field.
    expect(box).toHaveStyle({ borderColor: col.black });
    expect(screen.getByTestId('welcome-name-person')).toHaveStyle({ color: col.black });

    // Forward with nothing typed stays, and nothing turns red yet.
    tap('Next');
    expect(screen.getByTestId('welcome-name')).toBeTruthy();
    expect(box).toHaveStyle({ borderColor: col.black });

    // Typed then deleted: red outline, red clear button, still refused.
    fireEvent.changeText(field, 'Am');
    fireEvent.changeText(field, '');
    expect(box).toHaveStyle({ borderColor: col.red });
    expect(screen.getByRole('button', { name: 'Clear' })).toBeTruthy();
    tap('Next');
    expect(screen.getByTestId('welcome-name')).toBeTruthy();

    // Submitted empty: the person icon in red.
    fireEvent(field, 'submitEditing', { nativeEvent: { text: '' } });
    expect(screen.getByTestId('welcome-name-person')).toHaveStyle({ color: col.red });

    // Typing again turns it back; the clear button empties, dismisses and marks red.
    fireEvent.changeText(field, 'Amina');
    expect(box).toHaveStyle({ borderColor: col.black });
    // Earlier steps may already have dismissed the keyboard. Clearing the spy ties the next
    // assertion to the Clear press alone.
    dismiss.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(dismiss).toHaveBeenCalled();
    expect(screen.getByTestId('welcome-name').props.value).toBe('');
    expect(box).toHaveStyle({ borderColor: col.red });
    expect(screen.getByTestId('welcome-name-person')).toHaveStyle({ color: col.red });

    // The name is capped at 30 characters, which the counter shows; a character is never cut.
    fireEvent.changeText(field, 'A'.repeat(29) + '😀');
    expect(screen.getByTestId('welcome-name').props.value).toBe('A'.repeat(29));
    fireEvent.changeText(field, 'B'.repeat(300));
    expect(screen.getByTestId('welcome-name').props.value).toBe('B'.repeat(30));
    expect(screen.getByTestId('welcome-name').props.maxLength).toBe(30);
    expect(screen.getByTestId('welcome-name-count')).toHaveTextContent('30/30');

    // A name of blanks is accepted; forward dismisses the keyboard and moves on.
    fireEvent.changeText(field, '  ');
    expect(screen.getByTestId('welcome-name-count')).toHaveTextContent('2/30');
    dismiss.mockClear();
    tap('Next');
    expect(dismiss).toHaveBeenCalled();
    expect(screen.getByText('NB: Kenya + Tanzania + Uganda = Swahili')).toBeTruthy();
  });

  it("goes on from the name page when the keyboard's Enter submits a name, as Next does", async () => {
    setUp();
    await ready();
    tap('Next');
    tap('Next');
    tap('Next');
    const field = screen.getByTestId('welcome-name');
    const note = 'NB: Kenya + Tanzania + Uganda = Swahili';
    // An empty submit must not move on, which the missing note of the next page proves. The same
    // event with a name does move on.
    fireEvent(field, 'submitEditing', { nativeEvent: { text: '' } });
    settle();
    expect(screen.queryByText(note)).toBeNull();
    fireEvent.changeText(field, 'Amina');
    fireEvent(field, 'submitEditing', { nativeEvent: { text: 'Amina' } });
    settle();
    expect(screen.getByText(note)).toBeTruthy();
  });

  it('offers the grouped chip, refuses to finish without a country, then stores the answers', async () => {
    const { applicationBox, countrySnapshots } = setUp({ dark: true });
    await ready();
    act(() => countrySnapshots.emit(countries));
    for (let i = 0; i < 3; i += 1) tap('Next');
    fireEvent.changeText(screen.getByTestId('welcome-name'), 'Amina');
    tap('Next');

    // The language choices are radios too, but their page is hidden by now, so only the country
    // chips are returned. Kenya, Tanzania and Uganda are absent because Swahili stands for them.
    const chips = screen.getAllByRole('radio').map((chip) => chip.props.accessibilityLabel);
    expect(chips).toEqual(['Ghana', 'Nigeria', 'Swahili']);
    // Chip flags are numbered by position among the chips: 0 is Ghana, with a picture, and 1 is
    // Nigeria, whose empty address gives none.
    expect(screen.getByTestId('welcome-chip-flag-0')).toBeTruthy();
    expect(screen.queryByTestId('welcome-chip-flag-1')).toBeNull();

    // With no chip selected the press stores nothing, not even the name typed earlier. Answers are
    // held back until the final press.
    tap('Next');
    expect(applicationBox.writes).toEqual([]);

    fireEvent.press(screen.getByRole('radio', { name: 'Swahili' }));
    settle();
    expect(screen.getByRole('radio', { name: 'Swahili' })).toBeChecked();
    // The selected chip's name is drawn in the text colour, which reads on the card fill.
    expect(screen.getByText('Swahili')).toHaveStyle({ color: col.white });

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    });
    // Order matters here: the name and country are written first and the available flag last, so
    // the flag is not set before the answers are stored. Each entry carries just the one field it
    // changes.
    expect(applicationBox.writes).toEqual([
      ['name', new Application({ name: 'Amina' })],
      ['country', new Application({ country: 'Swahili' })],
      ['available', new Application({ available: true })],
    ]);
  });

  it('draws the selected chip name in black on the white card in light mode', async () => {
    const { countrySnapshots } = setUp({ dark: false });
    await ready();
    act(() => countrySnapshots.emit(countries));
    for (let i = 0; i < 3; i += 1) tap('Next');
    fireEvent.changeText(screen.getByTestId('welcome-name'), 'Amina');
    tap('Next');
    fireEvent.press(screen.getByRole('radio', { name: 'Ghana' }));
    settle();
    // Ghana is selected and Nigeria is not, yet both names are black, so selection does not change
    // the text colour in light mode.
    expect(screen.getByText('Ghana')).toHaveStyle({ color: col.black });
    expect(screen.getByText('Nigeria')).toHaveStyle({ color: col.black });
  });
});
