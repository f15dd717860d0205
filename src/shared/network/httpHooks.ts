/*
 * Prepares outgoing axios requests and turns what comes back, reply or error, into the
 * application's own types. The two request hooks change the config in place and return it, one for
 * the token and one for the query. On the way back, replyStep builds an HttpReply and repairs it,
 * while failureStep sorts an error into a kind and derives its code from the reply body or status.
 * Both paths share toHttpReply and snapshotOf, so a failed reply is decoded like a successful one.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AxiosError, AxiosHeaders, isCancel } from 'axios';
import type { AuthSession } from '@/domain/auth/AuthSession';
import { isTransientClerkSessionError } from '@/shared/config/authFailureClassifiers';
import { ApiFailure, AUTH_TOKEN_UNAVAILABLE } from './ApiFailure';
import { errorCodeOf } from './errorCodeOf';
import type { HttpReply, HttpRequestSnapshot, QueryValue } from './HttpReply';
import type { HttpRequestFailureKind } from './HttpRequestFailure';
import { HttpRequestFailure } from './HttpRequestFailure';
import { normalizeLegacyProfileTimestamp } from './normalizeLegacyProfileTimestamp';
import { joinUrl, omitEmptyQueryValues, serializeQuery } from './queryParameters';
import { CONNECT_TIMEOUT_CODE, RECEIVE_TIMEOUT_CODE } from './timedFetchAdapter';

export type RequestHook = (config: InternalAxiosRequestConfig) => Promise<InternalAxiosRequestConfig>;

/** Puts the session's token, asked anew for every request, in "Authorization". */
export class ClerkAuthInterceptor {
  constructor(private readonly session: AuthSession) {}

  /**
   * An arrow property keeps `this` bound when the hook is handed over as a bare function.
   */
  readonly onRequest: RequestHook = async (config) => {
    let token: string | undefined;
    try {
      token = await this.session.freshToken();
    } catch (error) {
      // A lookup that failed for lack of network is a connection failure of this request: callers
      // that fall back on saved data when offline must see it as one.
      throw new HttpRequestFailure({
        kind: isTransientClerkSessionError(error) ? 'connectionError' : 'unknown',
        request: snapshotOf(config),
        cause: new ApiFailure(AUTH_TOKEN_UNAVAILABLE),
      });
    }
    const headers = AxiosHeaders.from(config.headers);
    // A blank token also removes an Authorization header set earlier, so the request goes out
    // without one instead of with an empty "Bearer ".
    if (token === undefined || token.trim() === '') headers.delete('Authorization');
    else headers.set('Authorization', `Bearer ${token}`);
    config.headers = headers;
    return config;
  };
}

/** Absent arguments of the API client arrive as ""; they never reach the wire. */
export class OmitEmptyGeneratedQueryInterceptor {
  readonly onRequest: RequestHook = async (config) => {
    if (config.params !== undefined && config.params !== null) {
      // The helper builds a new object, so the caller's params stay untouched. Only "" is dropped:
      // 0, false and null are kept.
      config.params = omitEmptyQueryValues(config.params as Record<string, QueryValue>);
    }
    return config;
  };
}

/** Reply step: turns the adapter's reply into an `HttpReply`, then the two repairs. */
export function replyStep(response: AxiosResponse): HttpReply {
  const reply = toHttpReply(response);
  // Needs the decoded data and the request path, so it runs on the finished reply and changes data
  // and rawText together.
  normalizeLegacyProfileTimestamp(reply);
  if (reply.statusCode === 204) {
    reply.data = undefined;
    reply.rawText = undefined;
  }
  return reply;
}

/** Failure step: every failure leaves as an `HttpRequestFailure` whose cause is an `ApiFailure`. */
export function failureStep(error: unknown): never {
  // Already complete, as when the token lookup failed: mapping it again would replace
  // AUTH_TOKEN_UNAVAILABLE with a code derived from a reply that does not exist.
  if (error instanceof HttpRequestFailure && error.cause instanceof ApiFailure) throw error;
  if (error instanceof HttpRequestFailure) {
    throw new HttpRequestFailure({
      kind: error.kind,
      request: error.request,
      reply: error.reply,
      cause: new ApiFailure(errorCodeOf(error.reply?.data, error.reply?.statusCode), error.reply?.statusCode),
      stack: error.stack,
    });
  }
  // Anything that is not an AxiosError has no config or reply here, so it ends with an empty
  // snapshot and the code HTTP_ERROR. A 409 with {"code":"STALE_CURSOR"} instead gives kind
  // badResponse and ApiFailure('STALE_CURSOR', 409).
  const axiosError = error instanceof AxiosError ? error : undefined;
  const reply = axiosError?.response !== undefined ? toHttpReply(axiosError.response) : undefined;
  throw new HttpRequestFailure({
    kind: kindOf(error),
    request: axiosError?.config !== undefined ? snapshotOf(axiosError.config) : emptySnapshot(),
    reply,
    cause: new ApiFailure(errorCodeOf(reply?.data, reply?.statusCode), reply?.statusCode),
    stack: error instanceof Error ? error.stack : undefined,
  });
}

function kindOf(error: unknown): HttpRequestFailureKind {
  // Checked first because it goes by axios's cancel marker, which does not depend on the error's
  // class.
  if (isCancel(error)) return 'cancelled';
  if (!(error instanceof AxiosError)) return 'unknown';
  switch (error.code) {
    case CONNECT_TIMEOUT_CODE:
      return 'connectionTimeout';
    case RECEIVE_TIMEOUT_CODE:
      return 'receiveTimeout';
    case AxiosError.ERR_BAD_RESPONSE:
    case AxiosError.ERR_BAD_REQUEST:
      // These codes count as a bad response only when a reply is attached; without one there is no
      // status to report.
      return error.response !== undefined ? 'badResponse' : 'unknown';
    case AxiosError.ERR_NETWORK:
      return 'connectionError';
    case AxiosError.ERR_CANCELED:
      return 'cancelled';
    default:
      return 'unknown';
  }
}

function toHttpReply(response: AxiosResponse): HttpReply {
  // The adapter delivers the body as undecoded text; data of another type leaves both data and
  // rawText undefined.
  const rawText = typeof response.data === 'string' ? response.data : undefined;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(response.headers as AxiosHeaders).toJSON())) {
    // Lower-case names make the content-type lookup below work however the server spelled it.
    if (typeof value === 'string') headers[name.toLowerCase()] = value;
  }
  // timedFetchAdapter puts these two fields on the request. fetch tells only the final address, so
  // redirects holds at most one entry.
  const sent = response.request as { redirected?: boolean; responseURL?: string } | undefined;
  return {
    data: decodeBody(rawText, headers['content-type']),
    rawText: rawText === '' ? undefined : rawText,
    statusCode: response.status,
    statusMessage: response.statusText,
    headers,
    isRedirect: sent?.redirected === true,
    redirects: sent?.redirected === true && sent.responseURL !== undefined ? [sent.responseURL] : [],
    request: snapshotOf(response.config),
    extra: {},
  };
}

function decodeBody(text: string | undefined, contentType: string | undefined): unknown {
  if (text === undefined || text === '') return undefined;
  // Matches "application/json; charset=utf-8" and "application/problem+json"; "text/plain" stays
  // text.
  if (contentType === undefined || !/[/+]json\b/i.test(contentType)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Malformed JSON must not hide the status: a 502 with such a body still yields the code
    // HTTP_502.
    return text;
  }
}

export function snapshotOf(config: InternalAxiosRequestConfig): HttpRequestSnapshot {
  // A shallow copy, so params added or replaced later do not show up in the snapshot.
  const query = { ...((config.params ?? {}) as Record<string, QueryValue>) };
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    // The token stays out of the snapshot, which travels on with replies and failures; the name is
    // compared in lower case because its spelling may vary.
    if (name.toLowerCase() !== 'authorization' && typeof value === 'string') headers[name] = value;
  }
  // Kept as given, without origin or added query, because the profile repair compares it exactly
  // with PROFILE_PATH.
  const path = config.url ?? '';
  return {
    method: (config.method ?? 'get').toUpperCase(),
    path,
    url: joinUrl(config.baseURL, path, serializeQuery(query)),
    query,
    headers,
  };
}

/**
 * Stands in when an error carries no config; its GET says nothing about the real request.
 */
function emptySnapshot(): HttpRequestSnapshot {
  return { method: 'GET', path: '', url: '', query: {}, headers: {} };
}
