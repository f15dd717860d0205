/*
 * Checks the sheet's pure motion functions with tables of inputs and expected results, one
 * labelled row per rule or boundary. No component is rendered and no clock is needed.
 */
import { draggedFraction, releasedFraction, stepScrollOffset, stopCode } from './trackingSheetMotion';

describe('draggedFraction', () => {
  // Row one: 1 - 50 / 200 = 0.75. Row two would reach 0.9 + 100 / 200 = 1.4 and is held at 1.
  it.each<[string, number, number, number | undefined, number]>([
    ['dragging down a quarter of the detail', 1, 50, 200, 0.75],
    ['dragging up past fully open stays open', 0.9, -100, 200, 1],
    ['dragging down past closed stays closed', 0.1, 300, 200, 0],
    ['a detail without a height yet ignores the move', 1, 80, undefined, 1],
    ['a detail of height 0 ignores the move', 0.5, 80, 0, 0.5],
  ])('%s', (_, fraction, dy, height, expected) => {
    expect(draggedFraction(fraction, dy, height)).toBeCloseTo(expected);
  });
});

describe('releasedFraction', () => {
  // The speed limit is exclusive: -701 flings open, while -700 falls back to the position, where
  // 0.4 closes.
  it.each<[string, number, number, 0 | 1]>([
    ['a slow release at exactly half open opens', 0.5, 0, 1],
    ['a slow release just under half closes', 0.49, 100, 0],
    ['a fast downward fling from fully open closes', 1, 900, 0],
    ['a fast upward fling from nearly closed opens', 0.1, -701, 1],
    ['700 px/s is not yet a fling', 0.4, -700, 0],
  ])('%s', (_, fraction, velocity, target) => {
    expect(releasedFraction(fraction, velocity)).toBe(target);
  });
});

describe('stopCode', () => {
  it.each([
    [0, '# 001'],
    [9, '# 010'],
    [999, '# 1000'],
  ])('stop index %p reads %p', (index, code) => {
    expect(stopCode(index)).toBe(code);
  });
});

describe('stepScrollOffset', () => {
  // Index 10 on a 360 wide screen gives 600 - 180 + 30 = 450. Index 30 gives 1650, cut to the
  // maximum of 1000; index 0 gives -150, raised to 0.
  it.each<[string, number, number, number, number]>([
    ['the first stop stays at the start', 0, 360, 500, 0],
    ['a middle stop comes to the middle', 10, 360, 1000, 450],
    ['the last stop stops at the greatest offset', 30, 360, 1000, 1000],
    ['an index beyond the list is still clamped', 99, 360, 800, 800],
    ['a strip narrower than the screen never scrolls', 5, 360, 0, 0],
  ])('%s', (_, index, width, max, offset) => {
    expect(stepScrollOffset(index, width, max)).toBe(offset);
  });
});
