/*
 * Checks the decisions behind the welcome pages as plain functions: values go in, and a new field
 * state, a step, a place or a list comes out, with no screen involved. Name field events are
 * replayed in order from emptyNameField, each result feeding the next. The other groups use tables
 * of single calls. A small contrast calculator, from hex channels to luminance to ratio, checks
 * that the selected chip's text can be read on its card.
 */
import { appThemeFor } from '../../styles/styles';
import {
  backPlace,
  backStep,
  buttonSides,
  chipList,
  emptyNameField,
  finishingEntries,
  flagList,
  forwardPlace,
  forwardStep,
  hasFlag,
  nameChanged,
  nameCleared,
  nameSubmitted,
  pageAt,
  selectedChipTextColour,
  type NameField,
} from '../welcome-state';

// Contrast as the accessibility guidelines define it, to check that the chip text reads.
function channels(colour: string): [number, number, number] {
  // The anchors and the three two-digit groups accept only the six-digit form. A short "#FFF", an
  // rgba() text or an eight-digit colour throws, since luminance is defined here only for opaque
  // colours.
  const match = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/.exec(colour);
  if (!match) throw new Error(`Not an opaque #RRGGBB colour: ${colour}`);
  return [match[1], match[2], match[3]].map((hex) => parseInt(hex as string, 16)) as [
    number,
    number,
    number,
  ];
}

/** Relative luminance of an opaque "#RRGGBB" colour. */
function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((value) => {
    const c = value / 255;
    // Undoes the sRGB curve. Channels up to 10 take the linear branch (10 / 255 ≈ 0.0392), while
    // 11 and above take the power branch.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  // The weights add up to 1, so white gives 1 and black gives 0.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio between two opaque colours, 1 to 21. */
function contrastRatio(a: string, b: string): number {
  const la = luminance(a);
  const lb = luminance(b);
  // Taking the larger luminance first makes the argument order irrelevant, and the 0.05 avoids
  // dividing by zero for black. White on black gives 1.05 / 0.05 = 21.
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * Tuples tagged by their first element, so the switch in run knows when a text follows. Within
 * this file the name hides the browser's global Event type.
 */
type Event = ['change', string] | ['submit', string] | ['clear'];

function run(events: readonly Event[]): NameField {
  // Folds the events from left to right, so an empty list returns emptyNameField itself.
  return events.reduce<NameField>((field, event) => {
    switch (event[0]) {
      case 'change':
        return nameChanged(field, event[1]);
      case 'submit':
        return nameSubmitted(field, event[1]);
      case 'clear':
        return nameCleared(field);
    }
  }, emptyNameField);
}

describe('name field events', () => {
  // Typing sets editing, clearing resets it, and submitting a name leaves it as it was. The error
  // follows from an event that leaves the name empty, so the untouched field is empty without an
  // error. Blanks are not trimmed and count as a name.
  const cases: [string, Event[], NameField][] = [
    ['nothing typed', [], { name: '', editing: false, nameError: false }],
    [
      'typing',
      [
        ['change', 'A'],
        ['change', 'Ab'],
      ],
      { name: 'Ab', editing: true, nameError: false },
    ],
    [
      'typing then deleting back to empty',
      [
        ['change', 'A'],
        ['change', ''],
      ],
      { name: '', editing: true, nameError: true },
    ],
    ['submitting empty', [['submit', '']], { name: '', editing: false, nameError: true }],
    [
      'submitting a name keeps editing',
      [
        ['change', 'Amina'],
        ['submit', 'Amina'],
      ],
      { name: 'Amina', editing: true, nameError: false },
    ],
    [
      'submitting a name untouched since an empty submit',
      [
        ['submit', ''],
        ['submit', 'Amina'],
      ],
      { name: 'Amina', editing: false, nameError: false },
    ],
    ['clearing', [['change', 'Amina'], ['clear']], { name: '', editing: false, nameError: true }],
    [
      'typing again after clearing',
      [['change', 'Amina'], ['clear'], ['change', 'K']],
      { name: 'K', editing: true, nameError: false },
    ],
    [
      'a name of blanks is kept',
      [['change', '  ']],
      { name: '  ', editing: true, nameError: false },
    ],
  ];
  it.each(cases)('%s', (_label, events, expected) => {
    expect(run(events)).toEqual(expected);
  });
});

describe('forward button', () => {
  // Page 3 lets the viewer on only with a name, and page 4 finishes only with a country; otherwise
  // the button stays put. The keyboard is dismissed when leaving page 3, the page that needs the
  // name.
  it.each([
    [0, '', '', { kind: 'go', page: 1, dismissKeyboard: false }],
    [1, '', '', { kind: 'go', page: 2, dismissKeyboard: false }],
    [2, '', '', { kind: 'go', page: 3, dismissKeyboard: false }],
    [3, '', '', { kind: 'stay' }],
    [3, 'Amina', '', { kind: 'go', page: 4, dismissKeyboard: true }],
    [3, '  ', '', { kind: 'go', page: 4, dismissKeyboard: true }],
    [4, 'Amina', '', { kind: 'stay' }],
    [4, 'Amina', 'Ghana', { kind: 'finish', name: 'Amina', country: 'Ghana' }],
  ])('page %i, name %j, country %j', (page, name, country, expected) => {
    expect(forwardStep(page, name, country)).toEqual(expected);
  });

  it('stores the name, then the country, then the flag', () => {
    // For a caller that writes the entries one after another, the order matters: with the flag
    // last, an interrupted run cannot leave it set without a name and country.
    expect(finishingEntries('Amina', 'Ghana')).toEqual([
      ['name', { name: 'Amina' }],
      ['country', { country: 'Ghana' }],
      ['available', { available: true }],
    ]);
  });
});

describe('back button', () => {
  // Going back from page 3 dismisses the keyboard, but arriving there from page 4 does not.
  it.each([
    [0, { kind: 'stay' }],
    [1, { kind: 'go', page: 0, dismissKeyboard: false }],
    [3, { kind: 'go', page: 2, dismissKeyboard: true }],
    [4, { kind: 'go', page: 3, dismissKeyboard: false }],
  ])('page %i', (page, expected) => {
    expect(backStep(page)).toEqual(expected);
  });
});

describe('page reported by the page strip', () => {
  // Halves round up, so 0.5 already reports page 1, and an overscroll of -0.3 still gives page 0.
  it.each([
    [0, 0],
    [0.49, 0],
    [0.5, 1],
    [2.7, 3],
    [-0.3, 0],
    [4.2, 4],
  ])('offset %d gives page %i', (offset, page) => {
    // toBe tells 0 from -0, so a bare Math.round(-0.3), which yields -0, would not pass.
    expect(pageAt(offset)).toBe(page);
  });
});

describe('button places', () => {
  const geometry = { width: 400, buttonWidth: 120, buttonHeight: 50, margin: 20 };

  it('puts forward right and back left, swapped right to left', () => {
    expect(buttonSides(false)).toEqual({ forward: 'right', back: 'left' });
    expect(buttonSides(true)).toEqual({ forward: 'left', back: 'right' });
    // The right-hand place is measured from the left edge: 400 - 120 - 20 = 260. The left-hand
    // place is just the margin, 20.
    expect(forwardPlace(false, geometry)).toEqual({ left: 260, bottom: 20 });
    expect(forwardPlace(true, geometry)).toEqual({ left: 20, bottom: 20 });
    expect(backPlace(1, false, geometry)).toEqual({ left: 20, bottom: 20 });
    expect(backPlace(1, true, geometry)).toEqual({ left: 260, bottom: 20 });
  });

  it('hides the back button below the bottom edge on the first page only', () => {
    // -(50 + 20) = -70 puts the whole button, plus one margin, under the edge.
    expect(backPlace(0, false, geometry).bottom).toBe(-70);
    for (const page of [1, 2, 3, 4]) expect(backPlace(page, false, geometry).bottom).toBe(20);
  });
});

describe('country lists', () => {
  const countries = [
    { country: 'Ghana', imageUrl: 'g' },
    { country: 'Kenya', imageUrl: 'k' },
    { country: 'Nigeria', imageUrl: '' },
    { country: 'Swahili', imageUrl: 's' },
    { country: 'Tanzania', imageUrl: 't' },
    { country: 'Uganda', imageUrl: 'u' },
  ];

  it('gives every country but the grouped entry a flag tile, in order', () => {
    // Nigeria stays in the list although its picture is empty; whether a picture can be drawn is a
    // separate question, answered by hasFlag.
    expect(flagList(countries).map((c) => c.country)).toEqual([
      'Ghana',
      'Kenya',
      'Nigeria',
      'Tanzania',
      'Uganda',
    ]);
  });

  it('gives the grouped entry a chip in place of its three countries, in order', () => {
    // Swahili stands in for Kenya, Tanzania and Uganda, so those three drop out and the other
    // entries keep their order.
    expect(chipList(countries).map((c) => c.country)).toEqual(['Ghana', 'Nigeria', 'Swahili']);
  });

  it('keeps entries without a name and gives no flag to an empty picture', () => {
    // A null name matches none of the grouped countries, so the entry must pass through without an
    // error.
    expect(chipList([{ country: null }])).toHaveLength(1);
    expect(flagList([])).toEqual([]);
    expect(hasFlag({ imageUrl: '' })).toBe(false);
    expect(hasFlag({ imageUrl: null })).toBe(false);
    expect(hasFlag({ imageUrl: 'https://x/flag.png' })).toBe(true);
  });
});

describe('selected chip text', () => {
  it.each([
    ['light', appThemeFor(false)],
    ['dark', appThemeFor(true)],
  ])('reads on the card in %s mode', (_mode, colours) => {
    // A ratio of 7:1 is the enhanced contrast level for normal text in the accessibility
    // guidelines. Both colours must be opaque #RRGGBB texts, or channels throws.
    expect(contrastRatio(selectedChipTextColour(colours), colours.cardColor)).toBeGreaterThan(7);
  });

  it('would not read if it were white on the light card', () => {
    // Both colours are #FFFFFF, so the two sides of the division are equal and the ratio is
    // exactly 1, which shows that the calculator can tell unreadable text.
    expect(contrastRatio(appThemeFor(false).fixedWhite, appThemeFor(false).cardColor)).toBe(1);
    // The luminance sum may carry a tiny floating-point error, hence the approximate match.
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21);
  });
});
