/*
 * Turns the text of a backend reply into plain JSON, then into the sync domain's push results,
 * pulled changes and group credentials. The text step yields undefined for an absent body, and the
 * readers after it reject undefined along with any other body of the wrong shape. Failures surface
 * as SyncFormatFailure. Push results and credentials fail as a whole on one bad entry, while a
 * pull page catches the failure per element and hands the bad element back beside the good ones.
 */
import { api } from '@selvoria/api-client';

import { isJsonMap, type JsonMap } from '@/domain/sync/MobileSyncOperation';
import { SyncFormatFailure } from '@/domain/sync/syncFailures';
import {
  MobileCredentialType,
  MobileSyncResult,
  type MobileCredentialRecord,
  type MobileSyncChange,
  type MobileSyncPage,
  type SetAsideChange,
} from '@/domain/sync/mobileSyncRecords';

/** The body of a plain reply as plain JSON; undefined when there is none. */
export function replyJson(bodyText: string | undefined): unknown {
  if (bodyText === undefined || bodyText.trim() === '') return undefined;
  let json: unknown;
  try {
    // Parsing and conversion share one try, so a failure in either reaches the caller as a
    // SyncFormatFailure with the original error as its cause.
    json = api.toPlainJson(api.parseJson(bodyText));
  } catch (error) {
    throw new SyncFormatFailure('Unreadable mobile reply.', { cause: error });
  }
  // A body holding just the JSON value null counts as no body, so the readers' checks for
  // undefined cover it too.
  return json === null ? undefined : json;
}

/** The results of a plain-JSON push, in reply order. */
export function rawPushResults(body: unknown): MobileSyncResult[] {
  if (!isJsonMap(body) || !Array.isArray(body.results)) {
    throw new SyncFormatFailure('Invalid mobile sync response.');
  }
  // One unreadable entry throws out of the map, so the caller gets no partial list that could
  // leave an operation unanswered unnoticed.
  return body.results.map((element: unknown) => {
    if (!isJsonMap(element)) throw new SyncFormatFailure('Invalid sync result.');
    const { clientOperationId, status, errorCode, detail } = element;
    if (typeof clientOperationId !== 'string' || typeof status !== 'string') {
      throw new SyncFormatFailure('Invalid sync result fields.');
    }
    // The code and message are optional extras: one of the wrong type is dropped and the result
    // still stands, so an errorCode of 42 becomes undefined.
    return new MobileSyncResult(
      clientOperationId,
      status,
      typeof errorCode === 'string' ? errorCode : undefined,
      typeof detail === 'string' ? detail : undefined,
    );
  });
}

function malformedChange(member: string): SyncFormatFailure {
  return new SyncFormatFailure(`Malformed mobile sync pull change member "${member}".`);
}

/**
 * Absent and null both give the fallback, but a present value of the wrong type throws: a missing
 * sequence reads as 0, while a sequence of "7" makes the change unreadable.
 */
function member<T>(change: JsonMap, name: string, is: (value: unknown) => value is T, fallback: T): T {
  const value = change[name];
  if (value === undefined || value === null) return fallback;
  if (!is(value)) throw malformedChange(name);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

/** One pulled change with the defaults of a member the backend left out. */
export function rawChange(element: unknown): MobileSyncChange {
  if (!isJsonMap(element)) throw new SyncFormatFailure('Malformed mobile sync pull change.');
  // Checked for its type alone: the value is not carried into the change, yet a tripId that is not
  // text still makes the change unreadable.
  member(element, 'tripId', isText, undefined);
  const groupId = member<string | undefined>(element, 'groupId', isText, undefined);
  const payload = member<JsonMap | undefined>(element, 'payload', isJsonMap, undefined);
  // Fractions are cut off, so a sequence of 7.9 becomes 7. An absent groupId or payload is left
  // out of the object instead of being present as undefined.
  return {
    sequence: Math.trunc(member(element, 'sequence', isNumber, 0)),
    resourceType: member(element, 'resourceType', isText, ''),
    resourceId: member(element, 'resourceId', isText, ''),
    operation: member(element, 'operation', isText, 'UPDATE'),
    resourceVersion: Math.trunc(member(element, 'resourceVersion', isNumber, 0)),
    tombstone: member(element, 'tombstone', isBoolean, false),
    ...(groupId === undefined ? {} : { groupId }),
    ...(payload === undefined ? {} : { payload }),
  };
}

/** What can still be read of an unreadable change, so the guide's coordinator can find it. */
function setAside(element: unknown, reason: string): SetAsideChange {
  // Each member is read by itself and nothing throws, since this runs inside the page's catch
  // block. An element with sequence 12 and a numeric resourceId keeps the 12 and gets an empty
  // resourceId; received holds the whole element either way.
  const fields = isJsonMap(element) ? element : {};
  return {
    sequence: typeof fields.sequence === 'number' ? Math.trunc(fields.sequence) : 0,
    resourceType: typeof fields.resourceType === 'string' ? fields.resourceType : '',
    resourceId: typeof fields.resourceId === 'string' ? fields.resourceId : '',
    reason,
    received: element,
  };
}

/** A page of changes; an element that is no readable change is set aside, not fatal to the page. */
export function rawPullPage(body: unknown): MobileSyncPage {
  if (body === undefined) throw new SyncFormatFailure('Empty mobile sync pull.');
  // A body that is no object gives undefined here and fails the list check, which is what makes
  // the cast to JsonMap below hold.
  const elements = isJsonMap(body) ? body.changes : undefined;
  if (!Array.isArray(elements)) throw new SyncFormatFailure('Malformed mobile sync pull changes.');
  const page = body as JsonMap;
  const changes: MobileSyncChange[] = [];
  const unreadable: SetAsideChange[] = [];
  for (const element of elements as unknown[]) {
    try {
      changes.push(rawChange(element));
    } catch (error) {
      // Just format failures are set aside; another kind of error is no statement about the
      // element, so it ends the page.
      if (!(error instanceof SyncFormatFailure)) throw error;
      unreadable.push(setAside(element, error.message));
    }
  }
  return {
    changes,
    unreadable,
    nextCursor: typeof page.nextCursor === 'string' ? page.nextCursor : '',
    hasMore: page.hasMore === true,
  };
}

/** A group's credentials as the plain list endpoint gives them. */
export function rawGroupCredentials(body: unknown): MobileCredentialRecord[] {
  if (body === undefined) throw new SyncFormatFailure('Empty group credentials response.');
  if (!Array.isArray(body)) throw new SyncFormatFailure('Malformed group credential.');
  return body.map((element: unknown) => {
    if (!isJsonMap(element)) throw new SyncFormatFailure('Malformed group credential.');
    const { id, touristId, credentialType, status, version, uidHash } = element;
    if (
      typeof id !== 'string' ||
      typeof touristId !== 'string' ||
      typeof credentialType !== 'string' ||
      typeof status !== 'string' ||
      typeof version !== 'number'
    ) {
      throw new SyncFormatFailure('Malformed group credential fields.');
    }
    // The type is compared without regard to case: "nfc" and "NFC" both give nfc, and other text
    // gives qr. An empty uidHash is treated like an absent one.
    return {
      id,
      touristId,
      type: credentialType.toUpperCase() === 'NFC' ? MobileCredentialType.nfc : MobileCredentialType.qr,
      status,
      version: Math.trunc(version),
      ...(typeof uidHash === 'string' && uidHash !== '' ? { uidHash } : {}),
    };
  });
}
