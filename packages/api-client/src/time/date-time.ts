import { ArgumentError } from '../model/errors';
import { pad2, padYear, parseIso8601 } from './iso8601';

/** The farthest instant from the epoch, either way, that a JavaScript date holds. */
const MAX_MILLISECONDS = 8.64e15;

const JsDate = globalThis.Date;

function utcMillis(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  // Date.UTC maps the years 0 to 99 to the 1900s; setUTCFullYear does not.
  const date = new JsDate(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  return date.getTime();
}

/**
 * An instant with microseconds and a UTC flag, which the JavaScript `Date` has neither of. Only a
 * UTC value can be written to the wire; reading always gives UTC.
 */
export class DateTime {
  private constructor(
    /** Whole milliseconds since the epoch. */
    readonly millisecondsSinceEpoch: number,
    /** Microseconds within the millisecond, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {
    Object.freeze(this);
  }

  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(
      utcMillis(year, month, day, hour, minute, second, millisecond) * 1000 + microsecond,
      true,
    );
  }

  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const date = new JsDate(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return DateTime.fromMicrosecondsSinceEpoch(date.getTime() * 1000 + microsecond, false);
  }

  static fromMillisecondsSinceEpoch(milliseconds: number, isUtc = false): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(Math.round(milliseconds * 1000), isUtc);
  }

  static fromMicrosecondsSinceEpoch(microseconds: number, isUtc = false): DateTime {
    const micros = Math.trunc(microseconds);
    const millis = Math.floor(micros / 1000);
    return new DateTime(millis, micros - millis * 1000, isUtc);
  }

  static fromJsDate(date: globalThis.Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), 0, isUtc);
  }

  static now(): DateTime {
    return new DateTime(JsDate.now(), 0, false);
  }

  static nowUtc(): DateTime {
    return new DateTime(JsDate.now(), 0, true);
  }

  /** Any ISO-8601 date or date-time; a text without a zone designator is UTC, never the phone's zone. */
  static parse(text: string): DateTime {
    const p = parseIso8601(text);
    const millis =
      utcMillis(p.year, p.month, p.day, p.hour, p.minute, p.second, p.millisecond) -
      (p.offsetMinutes ?? 0) * 60_000;
    // Beyond it the instant would be invalid and be written back as "+000NaN-NaN-NaN…".
    if (!(Math.abs(millis) <= MAX_MILLISECONDS))
      throw new ArgumentError('Date-time outside the range of an instant');
    return new DateTime(millis, p.microsecond, true);
  }

  /** False for an instant beyond what a JavaScript date holds (made from too large a number). */
  get isValid(): boolean {
    return Math.abs(this.millisecondsSinceEpoch) <= MAX_MILLISECONDS;
  }

  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this.microsecond;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  toJsDate(): globalThis.Date {
    return new JsDate(this.millisecondsSinceEpoch);
  }

  /** 2025-01-31T10:00:00.000Z, with three more digits when the microseconds are not zero; no "Z" when local. */
  toIso8601String(): string {
    const d = new JsDate(this.millisecondsSinceEpoch);
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
    const day = utc ? d.getUTCDate() : d.getDate();
    const hour = utc ? d.getUTCHours() : d.getHours();
    const minute = utc ? d.getUTCMinutes() : d.getMinutes();
    const second = utc ? d.getUTCSeconds() : d.getSeconds();
    const millis = String(utc ? d.getUTCMilliseconds() : d.getMilliseconds()).padStart(3, '0');
    const micros = this.microsecond === 0 ? '' : String(this.microsecond).padStart(3, '0');
    return `${padYear(year)}-${pad2(month)}-${pad2(day)}T${pad2(hour)}:${pad2(minute)}:${pad2(second)}.${millis}${micros}${utc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIso8601String();
  }

  /** The same instant and the same zone. */
  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof DateTime &&
        other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
        other.microsecond === this.microsecond &&
        other.isUtc === this.isUtc)
    );
  }

  hashCode(): number {
    return (
      ((this.millisecondsSinceEpoch % 0x1fffffff) * 31 + this.microsecond + (this.isUtc ? 1 : 0)) & 0x1fffffff
    );
  }

  compareTo(other: DateTime): number {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }
}
