import { ArgumentError } from '../model/errors';
import { daysInMonth, pad2, padYear, parseIso8601 } from './iso8601';

/**
 * A calendar date without time or zone. Exported from the package as `api.Date`; inside the
 * package it keeps this name so that it never shadows the global `Date`.
 */
export class CalendarDate {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads "YYYY-MM-DD" or a full ISO-8601 date-time; a text with a zone designator gives the date
   * of its UTC instant, one without is taken as written.
   */
  static parse(text: string): CalendarDate {
    const plain = plainDate(text);
    if (plain !== undefined) return plain;
    const parts = parseIso8601(text, true);
    if (parts.offsetMinutes === undefined || parts.offsetMinutes === 0) {
      return new CalendarDate(parts.year, parts.month, parts.day);
    }
    const instant = new globalThis.Date(0);
    instant.setUTCFullYear(parts.year, parts.month - 1, parts.day);
    instant.setUTCHours(parts.hour, parts.minute - parts.offsetMinutes, parts.second, parts.millisecond);
    if (Number.isNaN(instant.getTime())) throw new ArgumentError('Date outside the range of an instant');
    return new CalendarDate(instant.getUTCFullYear(), instant.getUTCMonth() + 1, instant.getUTCDate());
  }

  /**
   * The wire text: the year on at least four digits so that years below 1000 stay ISO-8601, and
   * with a sign and six digits outside 0 to 9999, the form that reading takes back.
   */
  toString(): string {
    return `${padYear(this.year)}-${pad2(this.month)}-${pad2(this.day)}`;
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof CalendarDate &&
        other.year === this.year &&
        other.month === this.month &&
        other.day === this.day)
    );
  }

  hashCode(): number {
    return (this.year ^ this.month ^ this.day) & 0x1fffffff;
  }

  compareTo(other: CalendarDate): number {
    return this.year - other.year || this.month - other.month || this.day - other.day;
  }
}

const digit = (text: string, i: number): number => text.charCodeAt(i) - 48;

/** "YYYY-MM-DD", by far the most common form (birth dates of a tourist list), read without the regex. */
function plainDate(text: string): CalendarDate | undefined {
  if (text.length !== 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined;
  for (const i of DIGIT_POSITIONS) {
    const d = digit(text, i);
    if (d < 0 || d > 9) return undefined;
  }
  const year = digit(text, 0) * 1000 + digit(text, 1) * 100 + digit(text, 2) * 10 + digit(text, 3);
  const month = digit(text, 5) * 10 + digit(text, 6);
  const day = digit(text, 8) * 10 + digit(text, 9);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return new CalendarDate(year, month, day);
}

const DIGIT_POSITIONS = [0, 1, 2, 3, 5, 6, 8, 9];
