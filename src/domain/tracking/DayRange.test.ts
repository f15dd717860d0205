/*
 * Checks how a departure date and a day number become one local calendar day, and which instants
 * that day holds. Expected dates are built in the process's own zone, as the code under test
 * builds them, so the cases do not depend on where they run.
 */
import { DayRange, resolveDayRange } from './DayRange';

/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month of Date.
 */
const local = (year: number, month: number, day: number, hour = 0, minute = 0) =>
  new Date(year, month - 1, day, hour, minute);

describe('resolveDayRange', () => {
  // Day 3 from 30 January shifts the start by two days, to "32 January", which Date carries to 1
  // February; the end shifts by three.
  it.each<[string, string, number, Date, Date]>([
    ['day 1 is the departure date', '2026-03-10', 1, local(2026, 3, 10), local(2026, 3, 11)],
    ['day 3 from 30 January carries into February', '2026-01-30', 3, local(2026, 2, 1), local(2026, 2, 2)],
    ['the last day of a leap February', '2028-02-27', 3, local(2028, 2, 29), local(2028, 3, 1)],
    ['across the year end', '2025-12-31', 2, local(2026, 1, 1), local(2026, 1, 2)],
    ['a UTC date-time keeps its UTC date', '2026-01-30T23:30:00Z', 1, local(2026, 1, 30), local(2026, 1, 31)],
  ])('%s', (_, departure, dayNumber, start, end) => {
    const range = resolveDayRange(departure, dayNumber);
    expect(range?.start).toEqual(start);
    expect(range?.end).toEqual(end);
  });

  it.each<[string, string | undefined, number | undefined]>([
    ['day number 0', '2026-01-30', 0],
    ['a negative day number', '2026-01-30', -1],
    ['no day number', '2026-01-30', undefined],
    ['no departure date', undefined, 2],
    ['a departure date that does not parse', '30/01/2026', 2],
  ])('is none for %s', (_, departure, dayNumber) => {
    expect(resolveDayRange(departure, dayNumber)).toBeUndefined();
  });
});

describe('DayRange.contains', () => {
  const range = new DayRange(local(2026, 2, 1), local(2026, 2, 2));
  // The end is exclusive, so a midnight belongs only to the day it opens and two neighbouring days
  // never both claim it.
  it.each<[string, Date, boolean]>([
    ['its first instant', local(2026, 2, 1), true],
    ['the evening', local(2026, 2, 1, 23, 59), true],
    ['the next midnight', local(2026, 2, 2), false],
    ['the evening before', local(2026, 1, 31, 23, 59), false],
  ])('%s: %p', (_, time, inside) => {
    expect(range.contains(time)).toBe(inside);
  });
});
