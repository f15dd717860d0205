import { initialOf, joinPersonName } from './personName';

describe('joinPersonName', () => {
  it.each([
    [undefined, 'Pérez', 'Pérez'],
    ['Ana', null, 'Ana'],
    ['Ana María', 'de la  Cruz', 'Ana María de la  Cruz'],
    [undefined, undefined, ''],
  ])('joins %p and %p as %p', (first, last, expected) => {
    expect(joinPersonName(first, last)).toBe(expected);
  });
});

describe('initialOf', () => {
  it.each([
    ['   élodie', 'É'],
    ['', '?'],
    ['   ', '?'],
    [undefined, '?'],
    ['😀 smile', '😀'],
  ])('of %p is %p', (text, expected) => {
    expect(initialOf(text)).toBe(expected);
  });
});
