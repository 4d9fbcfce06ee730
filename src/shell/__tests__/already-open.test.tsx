import { languageForDevice } from '../already-open';

describe('the already-open page', () => {
  it.each([
    [['de', 'fr', 'en'], 'fr'],
    [['sw'], 'sw'],
    [['de', 'nl'], 'en'],
    [[], 'en'],
  ])('with the device languages %p speaks %p', (codes, expected) => {
    expect(languageForDevice(codes)).toBe(expected);
  });
});
