import { api } from '@selvoria/api-client';

export interface OnDutyInputs {
  readonly departureDate: string | undefined;
  readonly arrivalDate: string | undefined;
  readonly dayInProgress: boolean;
  readonly now: Date;
}

/** Local midnight of the date the text holds; a value written in UTC keeps its UTC date. */
export function calendarDay(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  let parsed: Date;
  try {
    parsed = api.DateTime.parse(text).toJsDate();
  } catch {
    return undefined;
  }
  return localMidnight(parsed.getUTCFullYear(), parsed.getUTCMonth(), parsed.getUTCDate());
}

function localMidnight(year: number, monthIndex: number, day: number): Date {
  const midnight = new Date(0);
  // setFullYear keeps the years 0 to 99 as they are.
  midnight.setFullYear(year, monthIndex, day);
  midnight.setHours(0, 0, 0, 0);
  return midnight;
}

/** The guide shares its position only on a day in progress between departure and arrival, both included. */
export function isOnDuty({ departureDate, arrivalDate, dayInProgress, now }: OnDutyInputs): boolean {
  if (!dayInProgress) return false;
  const departure = calendarDay(departureDate);
  const arrival = calendarDay(arrivalDate);
  if (departure === undefined || arrival === undefined) return false;
  const today = localMidnight(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return today >= departure.getTime() && today <= arrival.getTime();
}
