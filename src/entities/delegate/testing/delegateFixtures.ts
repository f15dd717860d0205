import { DelegateContext } from '@/domain/delegate/DelegateContext';
import { DelegateSession, type DelegateSessionFields } from '@/domain/delegate/DelegateSession';
import { HttpRequestFailure } from '@/shared/network/HttpRequestFailure';

/** 15:00 UTC of a day in March: the tests' present time. */
export const DELEGATE_T0 = Date.parse('2026-03-05T15:00:00Z');
export const HOUR_MS = 3_600_000;

/** grant-1 of sub-1 on dia-1: active for an hour from `DELEGATE_T0`, then a day of grace. */
export function testDelegateSession(changes: Partial<DelegateSessionFields> = {}): DelegateSession {
  return new DelegateSession({
    sessionToken: 'token',
    expiresAt: new Date(DELEGATE_T0 + HOUR_MS),
    graceUntil: new Date(DELEGATE_T0 + 25 * HOUR_MS),
    grantId: 'grant-1',
    subgroupId: 'sub-1',
    tripId: 'trip-1',
    summary: { groupId: 'grp-1', touristId: 'tur-1', itineraryDayId: 'dia-1' },
    ...changes,
  });
}

/** The context of sub-1, active, with no roster, sessions or stops unless given. */
export function testDelegateContext(
  changes: Partial<ConstructorParameters<typeof DelegateContext>[0]> = {},
): DelegateContext {
  return new DelegateContext({
    subgroupId: 'sub-1',
    groupName: 'Egresados',
    ended: false,
    graceUntil: new Date(DELEGATE_T0 + 25 * HOUR_MS),
    serverTime: new Date(DELEGATE_T0),
    roster: [],
    openSessions: [],
    stops: [],
    ...changes,
  });
}

/** A failure of the HTTP client: with a status, a reply of it; without, no connection. */
export function httpFailure(statusCode: number | null, path = '/api/delegate/context'): HttpRequestFailure {
  return new HttpRequestFailure({
    kind: statusCode === null ? 'connectionError' : 'badResponse',
    request: { method: 'GET', path, url: '', query: {}, headers: {} },
    reply:
      statusCode === null
        ? undefined
        : {
            data: undefined,
            rawText: undefined,
            statusCode,
            statusMessage: '',
            headers: {},
            isRedirect: false,
            redirects: [],
            request: { method: 'GET', path, url: '', query: {}, headers: {} },
            extra: {},
          },
    cause: undefined,
  });
}
