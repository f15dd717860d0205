/*
 * Checks how a window of the view maps to whole pixels of the camera frame, and whether the
 * corners of a code count as inside that window. The rows hold bare numbers, which the test bodies
 * turn into the sizes and rectangles the functions take.
 */
import { frameCropFor, insideScanWindow } from './scanGeometry';

describe('frameCropFor', () => {
  // In the landscape row the horizontal offset is (400 - 1280 * 800 / 720) / 2, about -511.1. The
  // left edge is 496 on paper, but the floating-point quotient falls just below and floors to 495,
  // hence width 289 beside height 288. In the last row -10 is clamped to 0 and the bottom 390 to
  // 200.
  it.each([
    // view, frame, window, crop of the frame
    ['a frame of the view size', [300, 200], [300, 200], [30, 20, 240, 160], [30, 20, 240, 160]],
    ['a frame twice the view size', [300, 200], [600, 400], [30, 20, 240, 160], [60, 40, 480, 320]],
    // 1280 x 720 covering 400 x 800: scale 800 / 720, the frame cut at its left and right; the crop
    // rounds outwards, so it holds the whole window.
    [
      'a landscape frame covering a portrait view',
      [400, 800],
      [1280, 720],
      [40, 240, 320, 320],
      [495, 216, 289, 288],
    ],
    ['a window reaching past the frame', [300, 200], [300, 200], [-10, -10, 100, 400], [0, 0, 90, 200]],
  ])('maps the window over %s', (_label, view, frame, window, expected) => {
    const [left, top, width, height] = window;
    expect(
      frameCropFor(
        { width: view[0]!, height: view[1]! },
        { width: frame[0]!, height: frame[1]! },
        { left: left!, top: top!, width: width!, height: height! },
      ),
    ).toEqual({ x: expected[0], y: expected[1], width: expected[2], height: expected[3] });
  });

  // The first window starts at 400 while its right edge is clamped to 300, leaving no width. The
  // second view would give a scale of 0 to divide by.
  it.each([
    ['a window outside the frame', { width: 300, height: 200 }, { left: 400, top: 0, width: 50, height: 50 }],
    ['a view not measured yet', { width: 0, height: 0 }, { left: 0, top: 0, width: 50, height: 50 }],
  ])('gives nothing for %s', (_label, view, window) => {
    expect(frameCropFor(view, { width: 300, height: 200 }, window)).toBeUndefined();
  });
});

describe('insideScanWindow', () => {
  const window = { left: 10, top: 10, width: 100, height: 100 };

  // Edges count as inside: the window ends at 10 + 100 = 110, so a corner at 110 passes and one at
  // 120 does not.
  it.each([
    [
      'every corner inside',
      [
        { x: 20, y: 20 },
        { x: 100, y: 100 },
      ],
      true,
    ],
    [
      'a corner on the edge',
      [
        { x: 10, y: 10 },
        { x: 110, y: 110 },
      ],
      true,
    ],
    [
      'one corner outside',
      [
        { x: 20, y: 20 },
        { x: 120, y: 100 },
      ],
      false,
    ],
    ['no corners', [], true],
  ])('%s', (_label, points, inside) => {
    expect(insideScanWindow(points, window)).toBe(inside);
  });

  it('takes every code before the window is known', () => {
    expect(insideScanWindow([{ x: -5, y: 0 }], undefined)).toBe(true);
  });
});
