import { api } from '@selvoria/api-client';

/** The operations day is the calendar day at UTC-5, without daylight saving. */
const OPERATIONS_OFFSET_MS = 18_000_000;
const DATE_AND_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

function creationMoment(createdAt: string | undefined): number | undefined {
  if (createdAt === undefined || !DATE_AND_TIME.test(createdAt)) return undefined;
  try {
    // A text without zone reads its clock fields as UTC.
    return api.DateTime.parse(createdAt).millisecondsSinceEpoch;
  } catch {
    return undefined;
  }
}

/**
 * Whether a subgroup counts at `now`: never once dissolved; until its expiry when it has one;
 * otherwise until 23:59:59 at UTC-5 of the day it was created (always, when that is unknown).
 * Never fails.
 */
export function isSubgroupActive(
  createdAt: string | undefined,
  dissolvedAt: string | undefined,
  expiresAt: api.DateTime | undefined,
  now: api.DateTime,
): boolean {
  if (dissolvedAt !== undefined) return false;
  const moment = now.millisecondsSinceEpoch;
  if (expiresAt !== undefined) return moment < expiresAt.millisecondsSinceEpoch;
  const created = creationMoment(createdAt);
  if (created === undefined) return true;
  const day = new Date(created - OPERATIONS_OFFSET_MS);
  const nextMidnight = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate() + 1);
  const end = nextMidnight + OPERATIONS_OFFSET_MS - 1000;
  return end > moment;
}
