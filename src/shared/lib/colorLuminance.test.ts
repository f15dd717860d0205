import { isDarkColour, relativeLuminance } from './colorLuminance';

describe('colour luminance', () => {
  it.each([
    ['#000000', 0],
    ['#FFFFFF', 1],
  ])('of %s is %d', (hex, luminance) => {
    expect(relativeLuminance(hex)).toBeCloseTo(luminance, 6);
  });

  it.each([
    ['#172E32', true],
    ['#167567', true],
    ['#B3261E', true],
    ['#85BC71', false],
    ['#F5F6F2', false],
    // Near the threshold, where a wrong linearisation or a missing square flips the answer.
    ['#9D9D9D', true],
    ['#9E9E9E', false],
  ])('%s is dark: %s', (hex, dark) => {
    expect(isDarkColour(hex)).toBe(dark);
  });
});
