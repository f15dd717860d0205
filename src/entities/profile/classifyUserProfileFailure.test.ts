/*
 * Checks that a failed profile request is sorted into the right failure kind. The first table
 * feeds the classifier hand-made request failures and plain errors. The second lets a real
 * ClerkAuthInterceptor turn a failed token lookup into a request failure and classifies that, so
 * the two modules are tested as they meet.
 */
import { ApiFailure } from '@/shared/network/ApiFailure';
import type { HttpRequestFailureKind } from '@/shared/network/HttpRequestFailure';
import { HttpRequestFailure } from '@/shared/network/HttpRequestFailure';
import { ClerkAuthInterceptor } from '@/shared/network/httpHooks';
import { AuthClientError } from '@/domain/auth/AuthClient';
import type { HttpReply } from '@/shared/network/HttpReply';

import { classifyUserProfileFailure } from './classifyUserProfileFailure';

const request = { method: 'GET', path: '/api/auth/profile' } as never;

/**
 * Leaving out the status gives a failure without a reply, as for a request that was never
 * answered. Passing undefined for it, as the socket and decoding rows do, keeps the reply absent
 * while still replacing the default cause.
 */
function failure(
  kind: HttpRequestFailureKind,
  status?: number,
  cause: unknown = new ApiFailure('X', status),
) {
  const reply = status === undefined ? undefined : ({ statusCode: status } as HttpReply);
  return new HttpRequestFailure({ kind, request, reply, cause });
}

describe('classifyUserProfileFailure', () => {
  it.each([
    ['401', failure('badResponse', 401), 'unauthorized'],
    ['403', failure('badResponse', 403), 'forbidden'],
    ['503', failure('badResponse', 503), 'transient'],
    ['404', failure('badResponse', 404), 'other'],
    ['a receive time-out', failure('receiveTimeout'), 'transient'],
    ['a connection error', failure('connectionError'), 'transient'],
    [
      'an unknown kind with a socket cause',
      failure('unknown', undefined, new Error('ECONNREFUSED')),
      'transient',
    ],
    ['an unknown kind with a decoding cause', failure('unknown', undefined, new TypeError('bad')), 'other'],
    ['a plain socket failure', new Error('connect ECONNRESET 127.0.0.1'), 'transient'],
    ['a plain time-out', new Error('TimeoutError: timed out'), 'transient'],
    ['a programming failure', new Error('PROFILE_WITHOUT_DATA'), 'other'],
  ])('%s is %s', (_case, error, expected) => {
    expect(classifyUserProfileFailure(error)).toBe(expected);
  });

  it.each([
    ['without network', new AuthClientError('network_error', 'Network error: unreachable'), 'transient'],
    ['on a time-out', new Error('TimeoutError: timed out'), 'transient'],
    ['for an ended session', new AuthClientError('session_missing', 'Need active session'), 'other'],
    ['for an unknown reason', new Error('TOKEN_BROKEN'), 'other'],
  ])('a profile request whose token lookup fails %s is %s', async (_case, lookupFailure, expected) => {
    // A signed-in user is needed here so that the interceptor asks for a token and meets the
    // rejection.
    const interceptor = new ClerkAuthInterceptor({
      isSignedIn: () => true,
      freshToken: () => Promise.reject(lookupFailure),
      signOut: async () => undefined,
    });
    // The rejection is turned into a plain value; if the request went through instead, the
    // instance check below would fail.
    const failure = await interceptor
      .onRequest({ method: 'get', url: '/api/auth/profile', headers: {} } as never)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpRequestFailure);
    // The cause is the same in all four rows, so the reason for the failed lookup has to reach the
    // classifier through another field of the failure.
    expect((failure as HttpRequestFailure).cause).toEqual(new ApiFailure('AUTH_TOKEN_UNAVAILABLE'));
    expect(classifyUserProfileFailure(failure)).toBe(expected);
  });
});
