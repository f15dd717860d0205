/** Instants as whole microseconds since the epoch, so a stored time keeps its microseconds. */

export function microsOf(date: Date): number {
  return date.getTime() * 1000;
}

/** ISO-8601 in UTC with milliseconds, three more digits when the microseconds are not zero, and "Z". */
export function formatUtcMicros(micros: number): string {
  const millis = Math.floor(micros / 1000);
  const extra = micros - millis * 1000;
  const base = new Date(millis).toISOString();
  return extra === 0 ? base : `${base.slice(0, -1)}${String(extra).padStart(3, '0')}Z`;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Parses an ISO-8601 date-time; a text without zone is local time. Undefined when it does not parse. */
export function parseIsoMicros(text: string): number | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const parts = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)] as const;
  const [year, month, day, hour, minute, second] = parts;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return undefined;
  const fractionMicros = Number((fraction + '000000').slice(0, 6));
  let millis: number;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second);
    local.setFullYear(year);
    millis = local.getTime();
  } else {
    millis = Date.UTC(year, month - 1, day, hour, minute, second);
    if (year >= 0 && year < 100) millis = new Date(millis).setUTCFullYear(year);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      millis -= sign * offsetMinutes * 60_000;
    }
  }
  if (Number.isNaN(millis)) return undefined;
  return millis * 1000 + fractionMicros;
}

/** Parses an ISO-8601 date-time to an instant of whole milliseconds; undefined when it does not parse. */
export function parseIsoDate(text: string): Date | undefined {
  const micros = parseIsoMicros(text);
  return micros === undefined ? undefined : new Date(Math.floor(micros / 1000));
}
