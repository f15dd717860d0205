import { ArgumentError } from '../model/errors';

/** Parsed parts of an ISO-8601 date or date-time text, before any zone is applied. */
export interface IsoParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  /** Offset east of UTC in minutes; undefined when the text has no zone designator. */
  readonly offsetMinutes: number | undefined;
}

// The year: four digits, or six with a sign; a calendar date also takes one to three digits
// before its "-" (its own older wire form). The rest is shared.
const ISO_DATE =
  /^([+-]\d{6}|\d{4}|\d{1,3}(?=-))-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

/**
 * The parts of an ISO-8601 text. Failures name no part of the text: it may be personal data (a
 * birth date). `shortYear` lets a calendar date have a year of one to three digits.
 */
export function parseIso8601(text: string, shortYear = false): IsoParts {
  const m = (shortYear ? ISO_DATE : ISO_DATE_TIME).exec(text);
  if (m === null) throw new ArgumentError('Invalid date format');
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new ArgumentError('Invalid date');
  }
  let offsetMinutes: number | undefined;
  const zone = m[8];
  if (zone !== undefined) {
    if (zone === 'Z' || zone === 'z') {
      offsetMinutes = 0;
    } else {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const hours = Number(digits.slice(0, 2));
      const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (hours > 23 || minutes > 59) throw new ArgumentError('Invalid time zone');
      offsetMinutes = sign * (hours * 60 + minutes);
    }
  }
  return {
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond: Number(fraction.slice(0, 3)),
    microsecond: Number(fraction.slice(3, 6)),
    offsetMinutes,
  };
}

export function padYear(year: number): string {
  if (year >= 0 && year <= 9999) return String(year).padStart(4, '0');
  return (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
}

export function pad2(value: number): string {
  return String(value).padStart(2, '0');
}
