import { afterNextPaintWithin } from './afterNextPaint';

describe('afterNextPaintWithin', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('runs the work once after the next frame, and not again at the bound', () => {
    const work = jest.fn();
    afterNextPaintWithin(1000, work);
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(20);
    expect(work).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(5000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs the work at the bound when no frame is painted (a page in the background)', () => {
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    const work = jest.fn();
    afterNextPaintWithin(1000, work);
    jest.advanceTimersByTime(999);
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled', () => {
    const work = jest.fn();
    afterNextPaintWithin(1000, work)();
    jest.advanceTimersByTime(5000);
    expect(work).not.toHaveBeenCalled();
  });
});
