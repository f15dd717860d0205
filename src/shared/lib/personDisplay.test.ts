import { GuideDisplay, identificationLine, TouristDisplay } from './personDisplay';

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

it.each([
  ['30111222', 'DNI: 30111222'],
  [' 30111222 ', 'DNI: 30111222'],
  [undefined, 'DNI: Sin identificación'],
  ['  ', 'DNI: Sin identificación'],
])('identification %j reads %s', (value, text) => {
  expect(identificationLine(value)).toBe(text);
});
