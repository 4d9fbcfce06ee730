import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderShell } from '../../../../test/harness/shell-harness';
import { CountryModel } from '../../../model/app';
import { errorLog } from '../../../toolkit/log';
import { TopIndex } from '../../index';

/** Just enough of a screen's navigation object: focus, blur and their listeners. */
class FakeNavigation {
  focused = true;
  private readonly _listeners = new Map<string, Set<() => void>>();

  isFocused = (): boolean => this.focused;

  addListener = (type: string, listener: () => void): (() => void) => {
    const set = this._listeners.get(type) ?? new Set();
    set.add(listener);
    this._listeners.set(type, set);
    return () => set.delete(listener);
  };

  /**
   * The flag changes before the listeners run, because useCovered answers each event by reading
   * isFocused again.
   */
  set(focused: boolean): void {
    this.focused = focused;
    for (const listener of this._listeners.get(focused ? 'focus' : 'blur') ?? []) listener();
  }
}

/**
 * Ordered by name, as TopIndex expects; without Swahili four slides are left, Ghana at 0 to
 * Tanzania at 3.
 */
const countries = ['Ghana', 'Kenya', 'Nigeria', 'Swahili', 'Tanzania'].map(
  (name) => new CountryModel(name, ''),
);

/**
 * Each step has its own act, so state set by one timer is rendered, and its effects run, before
 * the next 50 ms pass; 4050 takes 81 steps.
 */
const advance = async (ms: number) => {
  for (let left = ms; left > 0; left -= 50) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(50, left));
    });
  }
};

beforeEach(() => {
  jest.useFakeTimers();
  errorLog.echo = false;
});
afterEach(() => {
  jest.useRealTimers();
  errorLog.echo = true;
});

async function showBand() {
  const navigation = new FakeNavigation();
  const opened: string[] = [];
  renderShell(
    <NavigationContext.Provider value={navigation as never}>
      <TopIndex countries={countries} name="Amina" onOpenCountry={(c) => opened.push(c)} />
    </NavigationContext.Provider>,
  );
  // Lets effects and promises left by the first render settle before a test reads the screen.
  await act(async () => undefined);
  return { navigation, opened };
}

const label = () => screen.getByTestId('home-band-label');

describe('TopIndex', () => {
  it('shows every country but Swahili, labels the one in front and opens it', async () => {
    const { opened } = await showBand();
    expect(screen.getByText('Ghana')).toBeTruthy();
    expect(label().props.accessibilityLabel).toBe('Ghana');
    // Advances complete at multiples of 4000 ms (3200 still, 800 moving). The checks fall at 4050,
    // 12150 and 16150, hence slides 1, 3 and, round the loop, 0.
    await advance(4050);
    expect(label().props.accessibilityLabel).toBe('Kenya');
    await act(async () => fireEvent.press(label()));
    // The page opened is grouped by the home page; the band hands over the slide's own name.
    expect(opened).toEqual(['Kenya']);
    await advance(8100);
    // Nigeria, then Tanzania: the Swahili entry has no slide.
    expect(label().props.accessibilityLabel).toBe('Tanzania');
    await advance(4000);
    expect(label().props.accessibilityLabel).toBe('Ghana');
  });

  it('names and opens the slide in front after the list grows past the running band', async () => {
    const opened: string[] = [];
    let setList: (list: CountryModel[]) => void = () => undefined;
    function Band() {
      const [list, set] = React.useState(countries);
      // Hands the state setter out, so the test can swap the list while the same band stays
      // mounted.
      setList = set;
      return <TopIndex countries={list} name="Amina" onOpenCountry={(c) => opened.push(c)} />;
    }
    renderShell(
      <NavigationContext.Provider value={new FakeNavigation() as never}>
        <Band />
      </NavigationContext.Provider>,
    );
    await act(async () => undefined);
    // Ghana, Kenya, Nigeria, Tanzania, then Ghana and Kenya again: the band ran past its end.
    await advance(5 * 4000 + 50);
    expect(label().props.accessibilityLabel).toBe('Kenya');
    // Benin sorts first, so Kenya moves from position 1 to 2 among the slides.
    const grown = ['Benin', ...countries.map((c) => c.country as string), 'Togo'].map(
      (name) => new CountryModel(name, ''),
    );
    await act(async () => setList(grown));
    expect(label().props.accessibilityLabel).toBe('Kenya');
    const front = screen
      .getAllByTestId(/^home-band-slide-/)
      .filter((slide) => !slide.props.accessibilityElementsHidden)
      .map((slide) => slide.props.accessibilityLabel);
    expect(front).toEqual(['Kenya']);
    await act(async () => fireEvent.press(label()));
    expect(opened).toEqual(['Kenya']);
  });

  it('holds still while another screen covers the page', async () => {
    const { navigation } = await showBand();
    await act(async () => navigation.set(false));
    // Uncovered, 12 seconds would bring three advances and end on Tanzania.
    await advance(12_000);
    expect(label().props.accessibilityLabel).toBe('Ghana');
    await act(async () => navigation.set(true));
    await advance(4050);
    expect(label().props.accessibilityLabel).toBe('Kenya');
  });
});
