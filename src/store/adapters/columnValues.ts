import { api } from '@selvoria/api-client';

import type { SqlValue } from '@/domain/platform/Sqlite';

/**
 * How a stored field becomes a column value and back. `heldFlag` and `delegateKind` are never absent
 * (NULL reads as false and "delegate"); `dateTime` keeps the value's own zone; `textList` is a JSON array.
 */
export type ColumnKind =
  'id' | 'text' | 'integer' | 'real' | 'flag' | 'heldFlag' | 'delegateKind' | 'dateTime' | 'textList';

/** A row that cannot be read as its record: the read that asked for it fails, nothing partial is returned. */
export class LocalRowReadFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocalRowReadFailure';
  }
}

export function toColumnValue(kind: ColumnKind, value: unknown): SqlValue {
  if (kind === 'heldFlag') return value === true ? 1 : 0;
  if (value === undefined || value === null) return null;
  switch (kind) {
    case 'flag':
      return value === true ? 1 : 0;
    case 'dateTime':
      return (value as api.DateTime).toIso8601String();
    case 'textList':
      return JSON.stringify(value);
    default:
      return value as SqlValue;
  }
}

export function fromColumnValue(kind: ColumnKind, value: SqlValue | undefined, where: string): unknown {
  if (kind === 'heldFlag') return value === 1;
  if (kind === 'delegateKind' && (value === null || value === undefined)) return 'delegate';
  if (value === null || value === undefined) {
    if (kind === 'id') throw new LocalRowReadFailure(`${where} has no id`);
    return undefined;
  }
  switch (kind) {
    case 'id':
    case 'text':
    case 'delegateKind':
      if (typeof value !== 'string') throw wrongType(where, 'text', value);
      return value;
    case 'integer':
      if (typeof value === 'bigint') return Number(value);
      if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(where, 'an integer', value);
      return value;
    case 'real':
      if (typeof value === 'bigint') return Number(value);
      if (typeof value !== 'number') throw wrongType(where, 'a number', value);
      return value;
    case 'flag':
      if (typeof value !== 'number' && typeof value !== 'bigint') throw wrongType(where, 'a flag', value);
      return Number(value) === 1;
    case 'dateTime':
      return typeof value === 'string' ? parseLenientDateTime(value) : undefined;
    case 'textList':
      return readTextList(value, where);
  }
}

function wrongType(where: string, expected: string, value: SqlValue): LocalRowReadFailure {
  const actual = value instanceof Uint8Array ? 'a blob' : typeof value;
  return new LocalRowReadFailure(`${where} holds ${actual}, not ${expected}`);
}

function readTextList(value: SqlValue, where: string): string[] {
  let list: unknown;
  try {
    list = typeof value === 'string' ? JSON.parse(value) : undefined;
  } catch {
    list = undefined;
  }
  if (!Array.isArray(list)) throw new LocalRowReadFailure(`${where} is not a JSON array`);
  return list.map((item) => String(item));
}

// A date with or without "-", then optionally "T" or a blank and a time with optional minutes, seconds
// and fraction, then optionally "Z" or an offset of hours with optional minutes.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?$/i;

/** ISO-8601 as the column holds it; a text without a zone is local time, one that does not parse is absent. */
export function parseLenientDateTime(text: string): api.DateTime | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59)
    return undefined;
  const micros = Math.round(Number(`0.${fraction ?? '0'}`) * 1_000_000);
  const millisecond = Math.floor(micros / 1000);
  const microsecond = micros % 1000;
  if (zone === undefined) {
    return api.DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
  }
  const utc = api.DateTime.utc(year, month, day, hour, minute, second, millisecond, microsecond);
  if (zone.toUpperCase() === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  return api.DateTime.fromMicrosecondsSinceEpoch(
    utc.microsecondsSinceEpoch - offsetMinutes * 60_000_000,
    true,
  );
}
