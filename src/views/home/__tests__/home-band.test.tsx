import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { renderShell } from '../../../../test/harness/shell-harness';
import { CountryModel } from '../../../model/app';
import { errorLog } from '../../../toolkit/log';
import { TopIndex } from '../band-and-rows';

// The band's moves as the browser runs them (one transition per move, ending after its time): the
// native animation driver does not run under jest.
jest.mock('../../../platform/slide', () => jest.requireActual('../../../platform/slide/index.web'));

/** Just enough of a screen's navigation object: focus, blur and their listeners. */
class FakeNavigation {
  focused = true;
  private readonly _listeners = new Map<string, Set<() => void>>();

  /**
   * An arrow field, like addListener, so it still reads this object when a hook passes it on as a
   * bare function.
   */
  isFocused = (): boolean => this.focused;

  addListener = (type: string, listener: () => void): (() => void) => {
    // The set is reused per event type, so the unsubscribe functions handed out earlier keep
    // deleting from the set that is really in use.
    const set = this._listeners.get(type) ?? new Set();
    set.add(listener);
    this._listeners.set(type, set);
    return () => set.delete(listener);
  };

  set(focused: boolean): void {
    // The flag changes before the listeners run, so a listener that calls isFocused gets the new
    // state.
    this.focused = focused;
    for (const listener of this._listeners.get(focused ? 'focus' : 'blur') ?? []) listener();
  }
}

const countries = ['Ghana', 'Kenya', 'Nigeria', 'Swahili', 'Tanzania'].map(
  (name) => new CountryModel(name, ''),
);

const advance = async (ms: number) => {
  // Each step has its own act, so React can render and set the next timer before the clock goes
  // on. One long jump would fire the pending timer but not those that depend on the render after
  // it.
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
  // Lets promises and effects started by the mount settle before a test moves the clock.
  await act(async () => undefined);
  return { navigation, opened };
}

const label = () => screen.getByTestId('home-band-label');

type Rgba = [number, number, number, number];

/** '#RRGGBB' or 'rgba(r, g, b, a)' as channels 0…255 and an opacity 0…1. */
function rgba(colour: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return [...hex.slice(1).map((h) => parseInt(h, 16)), 1] as Rgba;
  const parts = /^rgba?\(([^)]+)\)$/.exec(colour)?.[1]?.split(',').map(Number);
  // Short hex, eight-digit hex and named colours end here too, so an unexpected style fails loudly
  // instead of giving a wrong ratio.
  if (!parts || parts.length < 3) throw new Error(`not a colour: ${colour}`);
  return [parts[0], parts[1], parts[2], parts[3] ?? 1] as Rgba;
}

/** `top` laid over the opaque `bottom`. */
function over(top: Rgba, bottom: Rgba): Rgba {
  const a = top[3];
  // Black at 0.6 over white gives 0 * 0.6 + 255 * 0.4 = 102 in each channel.
  return [0, 1, 2].map((i) => top[i]! * a + bottom[i]! * (1 - a)).concat(1) as Rgba;
}

/** The contrast ratio of two opaque colours (relative luminance, sRGB). */
function contrast(a: Rgba, b: Rgba): number {
  const luminance = (c: Rgba) => {
    const [r, g, bl] = c.slice(0, 3).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1; black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('TopIndex', () => {
  it('shows every country but Swahili, labels the one in front and opens it', async () => {
    const { opened } = await showBand();
    expect(screen.getByText('Ghana')).toBeTruthy();
    expect(label().props.accessibilityLabel).toBe('Ghana');
    // 3200 ms in front and 800 ms moving make 4000; the extra 50 is one step of slack.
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
    // Band replaces this with its state setter on render, so the test can change the list from
    // outside.
    let setList: (list: CountryModel[]) => void = () => undefined;
    function Band() {
      const [list, set] = React.useState(countries);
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
    // Five moves over four slides: 5 % 4 = 1, which is Kenya.
    expect(label().props.accessibilityLabel).toBe('Kenya');
    // Without Swahili, Kenya is now at index 2 of six. Keeping index 1 would show Ghana, and
    // keeping position 5 would show Togo.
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

  // White and yellow stripes are where a white greeting used to vanish.
  it.each(['#FFFFFF', '#FCD116', '#F4F5F7', '#000000'])(
    'keeps the greeting readable (4.5:1 or more) on a picture of %s',
    async (picture) => {
      await showBand();
      const textColour = StyleSheet.flatten(screen.getByTestId('home-greeting').props.style).color;
      const scrim = StyleSheet.flatten(
        screen.getByTestId('home-greeting-scrim').props.style,
      ).backgroundColor;
      const behind = over(rgba(String(scrim)), rgba(picture));
      // The text is blended too, in case its colour is translucent. White text on the veiled white
      // picture (grey 102) gives about 1.05 / 0.183 = 5.7.
      expect(contrast(over(rgba(String(textColour)), behind), behind)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('holds still while another screen covers the page', async () => {
    const { navigation } = await showBand();
    await act(async () => navigation.set(false));
    await advance(12_000);
    expect(label().props.accessibilityLabel).toBe('Ghana');
    await act(async () => navigation.set(true));
    // One move, not several: the time spent covered is not caught up.
    await advance(4050);
    expect(label().props.accessibilityLabel).toBe('Kenya');
  });
});
