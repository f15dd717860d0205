// A zone far from UTC, so that reading a text without designator as local time would show.
process.env.TZ = 'Pacific/Kiritimati';

import { ArgumentError } from '../model/errors';
import { standardSerializers } from '../registry/standard-serializers';
import { t } from '../model/wire-type';
import { CalendarDate } from './calendar-date';
import { DateTime } from './date-time';

describe('calendar date', () => {
  // The "-02:00" row gives the next day: the offset is -120 minutes, and subtracting it moves
  // 23:30 to 01:30 UTC on 1 February. Without a designator the same clock time keeps its written
  // day. "987-01-02" has nine characters, so it skips the quick ten-character path and needs the
  // short-year pattern.
  it.each([
    ['2025-01-31', [2025, 1, 31], '2025-01-31'],
    ['987-01-02', [987, 1, 2], '0987-01-02'],
    ['0987-01-02', [987, 1, 2], '0987-01-02'],
    ['2025-01-31T23:30:00-02:00', [2025, 2, 1], '2025-02-01'],
    ['2025-01-31T23:30:00', [2025, 1, 31], '2025-01-31'],
  ])('reads %s and writes it with a four-digit year', (text, [year, month, day], written) => {
    const date = standardSerializers.decode(text, t.date);
    expect([date.year, date.month, date.day]).toEqual([year, month, day]);
    expect(standardSerializers.encode(date, t.date)).toBe(written);
  });

  it.each(['31/01/2025', '2025-13-01', '2025-02-30', ''])('refuses %j', (text) => {
    // The match is case-sensitive: the parser's own "Invalid date" has a small d and would not
    // satisfy it alone.
    expect(() => standardSerializers.decode(text, t.date)).toThrow(/Date/);
  });

  it('refuses a value that is not a text', () => {
    // As a text these digits would parse, since the hyphens are optional; the refusal rests on the
    // JSON type.
    expect(() => standardSerializers.decode(20250131, t.date)).toThrow(/Date/);
  });

  it('is equal, hashed and ordered by year, month and day', () => {
    expect(new CalendarDate(2025, 3, 7).equals(new CalendarDate(2025, 3, 7))).toBe(true);
    expect(new CalendarDate(2025, 3, 7).hashCode()).toBe(new CalendarDate(2025, 3, 7).hashCode());
    expect(new CalendarDate(2025, 3, 7).equals(DateTime.utc(2025, 3, 7))).toBe(false);
    // The years differ by -1, which settles the order before the larger month and day are looked
    // at.
    expect(new CalendarDate(2025, 12, 31).compareTo(new CalendarDate(2026, 1, 1))).toBeLessThan(0);
  });
});

describe('date-time', () => {
  // Digits past the sixth are cut, not rounded: .1234567 becomes 123 ms and 456 µs. Year 0099
  // would turn into 1999 if the instant were built with Date.UTC.
  it.each([
    ['2025-01-31T10:00:00+02:00', '2025-01-31T08:00:00.000Z'],
    ['2025-01-31T10:00:00Z', '2025-01-31T10:00:00.000Z'],
    ['2025-01-31T10:00:00.000005Z', '2025-01-31T10:00:00.000005Z'],
    ['2025-01-31T10:00:00.1234567Z', '2025-01-31T10:00:00.123456Z'],
    // no zone designator: UTC, whatever the phone's zone
    ['2025-01-31T10:00:00', '2025-01-31T10:00:00.000Z'],
    ['2025-01-31', '2025-01-31T00:00:00.000Z'],
    ['0099-06-01T00:00:00Z', '0099-06-01T00:00:00.000Z'],
  ])('reads %s as %s in UTC', (text, written) => {
    const value = standardSerializers.decode(text, t.dateTime);
    expect(value.isUtc).toBe(true);
    expect(standardSerializers.encode(value, t.dateTime)).toBe(written);
  });

  it('keeps microseconds and the UTC flag in equality', () => {
    const a = DateTime.utc(2025, 1, 31, 10, 0, 0, 0, 5);
    expect(a.microsecondsSinceEpoch - DateTime.utc(2025, 1, 31, 10).microsecondsSinceEpoch).toBe(5);
    expect(a.equals(DateTime.parse('2025-01-31T10:00:00.000005Z'))).toBe(true);
    // toLocal keeps the instant and changes only the flag, so this is false in every zone.
    expect(a.equals(a.toLocal())).toBe(false);
    expect(a.toLocal().toUtc().equals(a)).toBe(true);
  });

  it('refuses to write a local date-time', () => {
    expect(() => standardSerializers.encode(DateTime.local(2025, 1, 31), t.dateTime)).toThrow(
      new ArgumentError('Must be in utc for serialization.'),
    );
  });

  // The number is a valid instant in epoch milliseconds, yet only texts are read. "T25" fits the
  // pattern and fails the hour range check.
  it.each([1738317600000, 'not a date', '2025-01-31T25:00:00Z'])('refuses to read %j', (json) => {
    expect(() => standardSerializers.decode(json, t.dateTime)).toThrow(/DateTime/);
  });
});
