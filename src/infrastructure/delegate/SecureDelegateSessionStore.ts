/*
 * Keeps the delegate session as one JSON text under a single secure storage key. Writing flattens
 * the session and its summary into one object; reading checks the members one by one and builds
 * the session again. A member of the wrong form throws, and the store's read turns that into a
 * deletion and an absent session, while errors from reading the storage pass through. Log messages
 * name a member or a kind of error and leave the stored value out.
 */
import type { DelegateSessionStore } from '@/domain/delegate/DelegatePorts';
import { DelegateSession } from '@/domain/delegate/DelegateSession';
import { DelegateStorageKeys } from '@/domain/delegate/DelegateStorageKeys';
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import { debugLog, debugLogError } from '@/shared/lib/debugLog';
import { parseIsoDate } from '@/shared/lib/utcMicros';

const KEY = DelegateStorageKeys.session;

/**
 * Carries the member's name and not its value, because the message ends up in the debug log.
 */
class UnreadableSession extends Error {
  constructor(member: string) {
    super(`unreadable member ${member}`);
    this.name = 'UnreadableSession';
  }
}

type JsonObject = Record<string, unknown>;

/**
 * For required members: missing, null and non-text values all throw. An empty string is text and
 * passes.
 */
function text(object: JsonObject, member: string): string {
  const value = object[member];
  if (typeof value !== 'string') throw new UnreadableSession(member);
  return value;
}

/**
 * Missing and null both mean absent. Another type is damage and throws, so a number never passes
 * for "not set".
 */
function optionalText(object: JsonObject, member: string): string | undefined {
  const value = object[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new UnreadableSession(member);
  return value;
}

/**
 * Goes through text first, so a null or a number is refused before any date parsing.
 */
function time(object: JsonObject, member: string): Date {
  const parsed = parseIsoDate(text(object, member));
  if (parsed === undefined) throw new UnreadableSession(member);
  return parsed;
}

/**
 * A time that is present but does not parse throws. Returning undefined would make a damaged
 * endedAt look like a session that has not ended.
 */
function optionalTime(object: JsonObject, member: string): Date | undefined {
  const value = optionalText(object, member);
  if (value === undefined) return undefined;
  const parsed = parseIsoDate(value);
  if (parsed === undefined) throw new UnreadableSession(member);
  return parsed;
}

const isoOrNull = (date: Date | undefined): string | null => (date === undefined ? null : date.toISOString());

/** The stored form: every member always written, in this order, absent values as null. */
export function encodeDelegateSession(session: DelegateSession): string {
  const { summary } = session;
  // The explicit nulls matter: JSON.stringify drops members that are undefined, so without "??
  // null" a session with no subgroupName would be stored without that member.
  return JSON.stringify({
    sessionToken: session.sessionToken,
    expiresAt: session.expiresAt.toISOString(),
    graceUntil: session.graceUntil.toISOString(),
    grantId: session.grantId,
    subgroupId: session.subgroupId,
    tripId: session.tripId,
    groupId: summary.groupId,
    touristId: summary.touristId,
    subgroupName: summary.subgroupName ?? null,
    itineraryId: summary.itineraryId ?? null,
    itineraryDayId: summary.itineraryDayId ?? null,
    lastServerTime: isoOrNull(session.lastServerTime),
    lastMarkAt: isoOrNull(session.lastMarkAt),
    endedAt: isoOrNull(session.endedAt),
  });
}

/** Reads the stored form back; fails on anything that is not it. */
export function decodeDelegateSession(stored: string): DelegateSession {
  const value: unknown = JSON.parse(stored);
  // typeof gives "object" for null and for arrays too, so both are ruled out by name. The text
  // "[]" ends here, while broken JSON has already thrown a SyntaxError above.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new UnreadableSession('(root)');
  }
  const object = value as JsonObject;
  // The first bad member in this order throws and is the one named in the log. Members not listed
  // here are ignored. The names have to match those in encodeDelegateSession, or a freshly written
  // session would be deleted on its next read.
  return new DelegateSession({
    sessionToken: text(object, 'sessionToken'),
    expiresAt: time(object, 'expiresAt'),
    graceUntil: time(object, 'graceUntil'),
    grantId: text(object, 'grantId'),
    subgroupId: text(object, 'subgroupId'),
    tripId: text(object, 'tripId'),
    summary: {
      groupId: text(object, 'groupId'),
      touristId: text(object, 'touristId'),
      subgroupName: optionalText(object, 'subgroupName'),
      itineraryId: optionalText(object, 'itineraryId'),
      itineraryDayId: optionalText(object, 'itineraryDayId'),
    },
    lastServerTime: optionalTime(object, 'lastServerTime'),
    lastMarkAt: optionalTime(object, 'lastMarkAt'),
    endedAt: optionalTime(object, 'endedAt'),
  });
}

/** The phone's one delegate session in secure storage; an unreadable value is deleted, not repaired. */
export class SecureDelegateSessionStore implements DelegateSessionStore {
  constructor(private readonly storage: SecureKeyValueStorage) {}

  async read(): Promise<DelegateSession | undefined> {
    // A failure of the storage itself goes to the caller; only the value's form is judged here.
    const stored = await this.storage.read(KEY);
    // Nothing stored is the ordinary empty case, with no log entry and no deletion.
    if (stored === null) return undefined;
    try {
      return decodeDelegateSession(stored);
    } catch (error) {
      debugLog('SecureDelegateSessionStore', `stored session unreadable (${describe(error)}); deleted`);
      // A failed deletion is logged and swallowed, so the caller still gets "no session". The
      // value then stays in place, and the next read judges it again.
      await this.storage.delete(KEY).catch((deleteError: unknown) => {
        debugLogError('SecureDelegateSessionStore', 'unreadable session not deleted', deleteError);
      });
      return undefined;
    }
  }

  write(session: DelegateSession): Promise<void> {
    // Replaces the session stored before. Encoding comes first, so an invalid date throws in
    // toISOString before the storage is touched.
    return this.storage.write(KEY, encodeDelegateSession(session));
  }

  clear(): Promise<void> {
    return this.storage.delete(KEY);
  }
}

// The reason only: the value may hold the token.
function describe(error: unknown): string {
  // A SyntaxError's own message can quote part of the parsed text, so fixed words stand in for it.
  // Only UnreadableSession messages are passed on as they are.
  return error instanceof UnreadableSession
    ? error.message
    : error instanceof SyntaxError
      ? 'not JSON'
      : 'invalid';
}
