import { GuideDisplay, TouristDisplay } from './personDisplay';

describe('display names', () => {
  it.each([
    [{ lastName: 'Pérez' }, 'Pérez'],
    [{ firstName: 'Ana', lastName: null }, 'Ana'],
    [{ firstName: ' Ana ', lastName: 'de la  Cruz ' }, 'Ana  de la  Cruz'],
  ])('tourist %p is %p', (tourist, expected) => {
    expect(TouristDisplay.displayName(tourist)).toBe(expected);
  });

  it.each([
    [{ name: '  Luis Gómez ' }, 'Luis Gómez'],
    [{}, ''],
  ])('guide %p is %p', (guide, expected) => {
    expect(GuideDisplay.displayName(guide)).toBe(expected);
  });
});
