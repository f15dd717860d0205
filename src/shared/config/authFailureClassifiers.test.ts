import { AuthClientError } from '@/domain/auth/AuthClient';

import { isInvalidClerkSessionError, isTransientClerkSessionError } from './authFailureClassifiers';

function withCode(message: string, code: string, name = 'Error'): Error {
  const error = new Error(message) as Error & { code: string };
  error.name = name;
  error.code = code;
  return error;
}

describe('isInvalidClerkSessionError', () => {
  it.each<[string, unknown, boolean]>([
    ['the service code', new AuthClientError('authentication_invalid', 'Unable to authenticate'), true],
    ['the words in any case', new Error('Authentication Invalid: token expired'), true],
    ['no active session', new AuthClientError('signed_out', 'You NEED ACTIVE SESSION to do this'), true],
    ['a plain text', 'authentication_invalid', true],
    ['another service error', new AuthClientError('form_password_incorrect', 'Password is incorrect'), false],
    ['a network failure', new TypeError('Failed to fetch'), false],
    ['nothing', undefined, false],
  ])('%s', (_, error, expected) => {
    expect(isInvalidClerkSessionError(error)).toBe(expected);
  });
});

describe('isTransientClerkSessionError', () => {
  it.each<[string, unknown, boolean]>([
    ['the nine words themselves', new Error('SocketException: oops'), true],
    ['a time-out exception text', 'TimeoutException after 0:00:15', true],
    ['browser fetch without network', new TypeError('Failed to fetch'), true],
    ['React Native fetch without network', new TypeError('Network request failed'), true],
    ['Firefox fetch', new TypeError('NetworkError when attempting to fetch resource.'), true],
    ['an abort by time-out', new DOMException('signal timed out', 'TimeoutError'), true],
    ['axios time-out', withCode('timeout of 15000ms exceeded', 'ECONNABORTED', 'AxiosError'), true],
    ['axios network error', withCode('Network Error', 'ERR_NETWORK', 'AxiosError'), true],
    ['Node refused connection', withCode('connect ECONNREFUSED 127.0.0.1:9', 'ECONNREFUSED'), true],
    ['Node name resolution', withCode('getaddrinfo ENOTFOUND api.example', 'ENOTFOUND'), true],
    ['Node reset', withCode('socket hang up', 'ECONNRESET'), true],
    ['unreachable network', withCode('connect ENETUNREACH', 'ENETUNREACH'), true],
    ['unreachable host', withCode('connect EHOSTUNREACH', 'EHOSTUNREACH'), true],
    ['the HTTP client kind', Object.assign(new Error('GET /x'), { kind: 'connectionTimeout' }), true],
    [
      'a transient cause under a wrapper',
      new Error('token lookup failed', { cause: new TypeError('Failed to fetch') }),
      true,
    ],
    ['an invalid session', new AuthClientError('authentication_invalid', 'Unable to authenticate'), false],
    ['a server refusal', new Error('Request failed with status code 500'), false],
    ['a programming error', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
  ])('%s', (_, failure, expected) => {
    expect(isTransientClerkSessionError(failure)).toBe(expected);
  });
});
