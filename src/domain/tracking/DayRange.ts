import { calendarDay } from '@/domain/sync/isOnDuty';

/** One local calendar day: from its midnight, up to the next one. */
export class DayRange {
  constructor(
    readonly start: Date,
    readonly end: Date,
  ) {}

  contains(time: Date): boolean {
    const at = time.getTime();
    return at >= this.start.getTime() && at < this.end.getTime();
  }
}

/**
 * The local day that itinerary day `dayNumber` falls on, day 1 being the departure date; past a
 * month's end it carries into the next. None without a positive day number or a readable date.
 */
export function resolveDayRange(
  departureDate: string | undefined,
  dayNumber: number | undefined,
): DayRange | undefined {
  if (dayNumber === undefined || !(dayNumber > 0)) return undefined;
  const departure = calendarDay(departureDate);
  if (departure === undefined) return undefined;
  return new DayRange(shiftDays(departure, dayNumber - 1), shiftDays(departure, dayNumber));
}

function shiftDays(midnight: Date, days: number): Date {
  const shifted = new Date(midnight.getTime());
  shifted.setFullYear(midnight.getFullYear(), midnight.getMonth(), midnight.getDate() + days);
  shifted.setHours(0, 0, 0, 0);
  return shifted;
}
