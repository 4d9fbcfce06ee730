/*
 * Exercises Themes, which turns a stored text and the device's brightness into the mode, colours,
 * shadows and text styles that screens draw with. make wires a Themes to an in-memory box, fake
 * system bars and a fake brightness, and returns them all so that a test can change an input and
 * inspect the effects. The mode is read from the box when Themes is built, so entries must be
 * supplied beforehand. System bars change only on an explicit call, while colours and styles
 * follow the mode at the time they are read.
 */
import { FakeBrightness, FakeSystemBars } from '../../../test/fakes/systembars';
import { ThemeModel } from '../../model/local';
import { col } from '../../styles/colours';
import { fontFamily } from '../../styles/styles';
import { errorLog } from '../../toolkit/log';
import { ThemeMode, Themes } from '../theme';
import type { ThemeBox } from '../theme';

/**
 * Stands in for the stored box. Reads and writes of entries take effect at once, and writes keeps
 * a log of attempts that tests can inspect separately from what was stored.
 */
class MemoryThemeBox implements ThemeBox {
  readonly entries = new Map<string, ThemeModel>();
  readonly writes: [string, ThemeModel][] = [];
  fail = false;

  constructor(initial: Record<string, ThemeModel> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  get(key: string): ThemeModel | undefined {
    return this.entries.get(key);
  }

  put(key: string, value: ThemeModel): Promise<void> {
    // The attempt is logged before the failure check, so a failed write appears in writes but
    // leaves entries unchanged.
    this.writes.push([key, value]);
    // The failure comes back as a rejected promise, not a synchronous throw, so the code under
    // test has to handle it asynchronously.
    if (this.fail) return Promise.reject(new Error('disk full'));
    this.entries.set(key, value);
    return Promise.resolve();
  }
}

function make(entries: Record<string, ThemeModel> = {}, deviceDark = false) {
  const box = new MemoryThemeBox(entries);
  const bars = new FakeSystemBars();
  const brightness = new FakeBrightness(deviceDark);
  const themes = new Themes(box, bars, brightness);
  return { box, bars, brightness, themes };
}

/**
 * There is an entry under "isDark" but none under "theme". Its false value does not force light
 * mode: the restore table expects system for it.
 */
const freshInstall = { isDark: new ThemeModel({ isDark: false }) };

describe('restoring the mode', () => {
  // A missing "theme" entry means system, but an entry that exists with an unknown or absent text
  // means light. The match is case-sensitive, which is why "Dark" ends up light.
  it.each([
    ['a fresh installation (only "isDark")', freshInstall, ThemeMode.system],
    ['"system"', { theme: new ThemeModel({ theme: 'system' }) }, ThemeMode.system],
    ['"dark"', { theme: new ThemeModel({ theme: 'dark' }) }, ThemeMode.dark],
    ['"light"', { theme: new ThemeModel({ theme: 'light' }) }, ThemeMode.light],
    ['any other text', { theme: new ThemeModel({ theme: 'Dark' }) }, ThemeMode.light],
    ['an entry without a text', { theme: new ThemeModel({}) }, ThemeMode.light],
  ])('%s restores its mode', (_case, entries, mode) => {
    expect(make(entries).themes.themeMode).toBe(mode);
  });
});

describe('resolving the mode', () => {
  // The columns are the mode, the device's darkness and the expected result. Dark and light are
  // each paired with the opposite device setting, so a mode that wrongly followed the device would
  // fail.
  it.each([
    [ThemeMode.system, false, false],
    [ThemeMode.system, true, true],
    [ThemeMode.dark, false, true],
    [ThemeMode.light, true, false],
  ])('mode %s on a device that is dark=%p resolves to dark=%p', (mode, deviceDark, dark) => {
    const { themes, bars } = make({ theme: new ThemeModel({ theme: mode }) }, deviceDark);
    expect(themes.isDark).toBe(dark);
    expect(themes.theme).toBe(dark);
    // Reading isDark leaves the bars alone, so changeNav has to be called before bars.last holds
    // anything to compare.
    themes.changeNav(themes.isDark);
    expect(bars.last).toEqual({
      navigationBarColour: dark ? '#1A1A1A' : '#F4F5F9',
      navigationBarIcons: dark ? 'light' : 'dark',
      statusBarColour: col.transparent,
      statusBarBrightness: dark ? 'dark' : 'light',
      statusBarIcons: dark ? 'light' : 'dark',
    });
  });

  it('follows the device in system mode on every read, and notifies when the device switches', () => {
    const { themes, brightness } = make(freshInstall, false);
    let notified = 0;
    themes.subscribe(() => (notified += 1));
    expect(themes.isDark).toBe(false);
    brightness.set(true);
    expect(notified).toBe(1);
    expect(themes.isDark).toBe(true);
    themes.changeTheme('light');
    // changeTheme notifies its listeners too, so the counter is reset to make sure that only the
    // device switch is measured. In light mode that switch must stay silent.
    notified = 0;
    brightness.set(false);
    expect(notified).toBe(0);
  });

  it('changes no system bar on a colour, decoration or style read', () => {
    const { themes, bars } = make({ theme: new ThemeModel({ theme: 'dark' }) });
    // void evaluates the getter and drops its value; the reads are made only to show that they
    // have no side effect on the bars.
    void themes.appTheme;
    void themes.foreground;
    void themes.textStyling;
    expect(bars.applied).toHaveLength(0);
  });
});

describe('changing the mode', () => {
  it('writes a ThemeModel with only the text, sets the mode and notifies', () => {
    const { themes, box } = make(freshInstall, false);
    let notified = 0;
    themes.subscribe(() => (notified += 1));
    themes.changeTheme('dark');
    expect(themes.themeMode).toBe(ThemeMode.dark);
    expect(notified).toBe(1);
    expect(box.writes).toHaveLength(1);
    const [key, value] = box.writes[0]!;
    expect(key).toBe('theme');
    expect(value).toBeInstanceOf(ThemeModel);
    expect(value.theme).toBe('dark');
    // The new record carries the text alone. isDark is null in it, not a copy of the resolved
    // darkness.
    expect(value.isDark).toBeNull();
  });

  it('changeTheme("system") on a light device: light, light bar with dark icons, white colour', () => {
    // Starting from a stored dark mode on a light device makes the change visible: a light result
    // can only come from following the device after the switch to system.
    const { themes, bars } = make({ theme: new ThemeModel({ theme: 'dark' }) }, false);
    themes.changeTheme('system');
    expect(themes.isDark).toBe(false);
    themes.changeNav(themes.isDark);
    expect(bars.last?.navigationBarColour).toBe('#F4F5F9');
    expect(bars.last?.navigationBarIcons).toBe('dark');
    expect(themes.color).toBe(col.white);
  });

  it('maps any other text to light', () => {
    // The device is dark on purpose. If "sepia" fell back to system, isDark would be true, so
    // false proves that the fallback is light.
    const { themes } = make(freshInstall, true);
    themes.changeTheme('sepia');
    expect(themes.themeMode).toBe(ThemeMode.light);
    expect(themes.isDark).toBe(false);
  });

  it('keeps the new mode when the write fails, and logs the failure', async () => {
    errorLog.echo = false;
    // errorLog is shared by the whole module, so earlier entries are cleared to let the exact list
    // comparison below hold.
    errorLog.clear();
    const { themes, box } = make(freshInstall);
    box.fail = true;
    themes.changeTheme('dark');
    // The rejected write reaches the log through promise callbacks, so two rounds are allowed to
    // pass before the entries are read.
    await Promise.resolve();
    await Promise.resolve();
    // The mode is kept in memory whatever the write's outcome, so the viewer's choice holds for
    // this session even though the box did not store it.
    expect(themes.isDark).toBe(true);
    expect(errorLog.entries().map((entry) => entry.context)).toEqual(['theme box']);
    errorLog.echo = true;
  });
});

describe('what the screens draw with', () => {
  // Each shadow pair is opacity, then blur. In dark mode foreground is [0.7, 17], against [0.15,
  // 13] in light mode, while icon is the same in both.
  it.each([
    [
      'dark',
      {
        backgroundColor: '#1A1A1A',
        textColor: '#FFFFFF',
        cardColor: '#252525',
        fixedWhite: '#FFFFFF',
      },
      col.darkCard,
      { foreground: [0.7, 17], pops: [0.5, 15], icon: [0.3, 12] },
    ],
    [
      'light',
      {
        backgroundColor: '#F4F5F9',
        textColor: '#000000',
        cardColor: '#FFFFFF',
        fixedWhite: '#FFFFFF',
      },
      col.white,
      { foreground: [0.15, 13], pops: [0.15, 15], icon: [0.3, 12] },
    ],
  ])('in %s mode', (mode, appTheme, colour, shadows) => {
    const { themes } = make({ theme: new ThemeModel({ theme: mode }) });
    expect(themes.appTheme).toEqual(appTheme);
    expect(themes.color).toBe(colour);
    for (const [name, [opacity, blur]] of Object.entries(shadows)) {
      const decoration = themes[name as 'foreground' | 'pops' | 'icon'];
      // The name is part of the compared array so that a failure shows which of the three
      // decorations was wrong.
      expect([name, decoration.shadow?.opacity, decoration.shadow?.blur]).toEqual([
        name,
        opacity,
        blur,
      ]);
      expect(decoration.style.backgroundColor).toBe(appTheme.cardColor);
    }
    expect(themes.foreground.shadow).toMatchObject({ offsetX: 0, offsetY: 6, spread: -5 });
    // The style repeats the shadow's values in the form React Native draws. In dark mode, for
    // example, opacity 0.7 and blur 17 become rgba(0, 0, 0, 0.7) with blurRadius 17.
    expect(themes.foreground.style).toMatchObject({
      borderRadius: 20,
      boxShadow: [
        {
          offsetX: 0,
          offsetY: 6,
          blurRadius: shadows.foreground[1],
          spreadDistance: -5,
          color: `rgba(0, 0, 0, ${shadows.foreground[0]})`,
        },
      ],
    });
    expect(themes.pops.style.borderRadius).toBe(30);
    // borders is drawn as an outline in the text colour and has no shadow, so code reading its
    // shadow must allow for null.
    expect(themes.borders.shadow).toBeNull();
    expect(themes.borders.style).toEqual({
      borderRadius: 20,
      borderWidth: 1.5,
      borderColor: appTheme.textColor,
    });
  });

  it('text styles: weight, size, line height 1.1 × size, McLaren, and the colour of the mode read', () => {
    const { themes } = make({ theme: new ThemeModel({ theme: 'light' }) });
    // The line height is 23 × 1.1 = 25.3. toEqual compares numbers exactly, so a floating-point
    // remainder in the result would fail.
    expect(themes.textStyling.bold23).toEqual({
      fontFamily,
      fontWeight: '700',
      fontSize: 23,
      lineHeight: 25.3,
      color: '#000000',
    });
    expect(themes.textStyling.heavy22.fontWeight).toBe('900');
    expect(themes.textStyling.medium13).toMatchObject({
      fontWeight: '500',
      fontSize: 13,
      lineHeight: 14.3,
    });
    expect(themes.textStyling.regular15).toMatchObject({ fontWeight: '400', lineHeight: 16.5 });
    expect(themes.textStyling.thin10).toMatchObject({
      fontWeight: '100',
      fontSize: 10,
      lineHeight: 11,
    });
    // That makes 144 styles, so adding or dropping one has to be matched here.
    expect(Object.keys(themes.textStyling)).toHaveLength(9 * 16);
    // textStyle entries carry no size or line height, unlike the textStyling ones, so whoever uses
    // them supplies the size.
    expect(themes.textStyle.semiBold).toEqual({ fontFamily, fontWeight: '600', color: '#000000' });
    themes.changeTheme('dark');
    // The same getters are read again after the switch, so a style table kept from light mode
    // would fail here with black text.
    expect(themes.textStyling.bold23.color).toBe('#FFFFFF');
    expect(themes.textStyle.semiBold.color).toBe('#FFFFFF');
  });

  it('theme data: page backgrounds, grey primary, light brightness in both, McLaren fonts', () => {
    const { themes } = make();
    expect(themes.lightTheme.colors.background).toBe('#F4F5F9');
    expect(themes.darkTheme.colors.background).toBe('#1A1A1A');
    for (const data of [themes.lightTheme, themes.darkTheme]) {
      // dark stays false even in the dark theme; the two differ in their background, not in this
      // flag.
      expect(data.dark).toBe(false);
      expect(data.colors.primary).toBe(col.grey);
      expect(data.fonts.regular.fontFamily).toBe(fontFamily);
    }
  });

  it('hands the task-switcher colour to the system', () => {
    const { themes, bars } = make({ theme: new ThemeModel({ theme: 'dark' }) });
    themes.applyTaskSwitcherColour();
    expect(bars.taskSwitcherColours).toEqual([col.darkCard]);
  });
});

describe('the palette', () => {
  it('holds the fixed colours', () => {
    // The whole object is compared, so a colour added to the palette fails this test until it is
    // listed.
    expect({ ...col }).toEqual({
      darkBackground: '#1A1A1A',
      lightBackground: '#F4F5F9',
      darkCard: '#252525',
      black: '#000000',
      white: '#FFFFFF',
      red: '#F44336',
      green: '#4CAF50',
      grey: '#9E9E9E',
      transparent: 'rgba(0, 0, 0, 0)',
      yellow: '#FFCA00',
    });
  });
});

describe('secondary texts and the system contrast setting', () => {
  // Plays the system's contrast setting. set stores the value first and then calls the listeners
  // synchronously, so a listener that reads isMore sees the new value.
  class FakeContrast {
    more = false;
    private readonly listeners = new Set<() => void>();
    isMore(): boolean {
      return this.more;
    }
    subscribe(listener: () => void): () => void {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    }
    set(more: boolean): void {
      this.more = more;
      for (const listener of this.listeners) listener();
    }
  }

  it('keeps the palette grey until the system asks for more contrast, then reads at 4.5:1', () => {
    const contrast = new FakeContrast();
    const themes = new Themes(
      new MemoryThemeBox({ theme: new ThemeModel({ theme: 'light' }) }),
      new FakeSystemBars(),
      new FakeBrightness(false),
      contrast,
    );
    let notified = 0;
    themes.subscribe(() => (notified += 1));
    expect(themes.secondaryText).toBe(col.grey);
    // readableSecondaryText is the darker grey whatever the setting. On the light page #F4F5F9 it
    // reads at about 5.7:1, where the palette grey reaches only about 2.5:1.
    expect(themes.readableSecondaryText).toBe('#616161');
    contrast.set(true);
    expect(notified).toBe(1);
    expect(themes.secondaryText).toBe('#616161');
    themes.changeTheme('dark');
    // On the dark page the palette grey itself reads at 5.7:1 and more.
    expect(themes.secondaryText).toBe(col.grey);
    themes.dispose();
  });
});
