import type { api } from '@selvoria/api-client';
import type { HttpClient } from './HttpClient';
import type { HttpReply, HttpRequestSnapshot, QueryValue } from './HttpReply';
import { HttpRequestFailure } from './HttpRequestFailure';
import { joinUrl, omitEmptyQueryValues, serializeQuery } from './queryParameters';

type FailedRequest = api.TransportRequest & { readonly baseUrl?: string };

/**
 * The API client facade sends through the application's one HTTP client, so every operation runs
 * the same hooks; the facade decodes the raw reply text itself. Its own failures (a body it cannot
 * encode, a reply it cannot decode) are made here as the application's `HttpRequestFailure`, so
 * callers meet one failure type.
 */
export function httpClientTransport(httpClient: HttpClient): api.HttpTransport {
  // The facade hands back the reply object it got; this finds the HTTP client's reply behind it.
  const replies = new WeakMap<api.TransportReply, HttpReply>();
  return {
    baseUrl: httpClient.baseUrl,
    async send(request: api.TransportRequest): Promise<api.TransportReply> {
      const reply = await httpClient.request({
        method: request.method,
        path: request.path,
        query: request.query,
        headers: headersOf(request),
        body: request.body,
      });
      const transportReply: api.TransportReply = {
        request: reply.request,
        status: reply.statusCode,
        statusMessage: reply.statusMessage,
        headers: reply.headers,
        bodyText: reply.rawText,
        isRedirect: reply.isRedirect,
        redirects: reply.redirects,
        extra: { ...reply.extra, ...request.extra },
      };
      replies.set(transportReply, reply);
      return transportReply;
    },
    failure(kind, request, reply, cause) {
      const httpReply = reply === undefined ? undefined : (replies.get(reply) ?? replyOf(reply, request));
      return new HttpRequestFailure({
        kind,
        request: httpReply?.request ?? snapshotOf(request, httpClient.baseUrl),
        reply: httpReply,
        cause,
      });
    },
  };
}

function headersOf(request: api.TransportRequest): Record<string, string> {
  const headers: Record<string, string> = { ...request.headers };
  if (request.contentType !== undefined) headers['Content-Type'] = request.contentType;
  return headers;
}

/** The request as the HTTP client would have sent it: empty query values left out, no token. */
function snapshotOf(request: FailedRequest, origin: string): HttpRequestSnapshot {
  const query: Record<string, QueryValue> = {};
  for (const [name, value] of request.query ?? []) query[name] = value;
  const kept = omitEmptyQueryValues(query);
  return {
    method: request.method,
    path: request.path,
    url: joinUrl(request.baseUrl ?? origin, request.path, serializeQuery(kept)),
    query: kept,
    headers: headersOf(request),
  };
}

function replyOf(reply: api.TransportReply, request: FailedRequest): HttpReply {
  return {
    data: reply.bodyText,
    rawText: reply.bodyText,
    statusCode: reply.status,
    statusMessage: reply.statusMessage ?? '',
    headers: { ...reply.headers },
    isRedirect: reply.isRedirect ?? false,
    redirects: (reply.redirects ?? []).map(String),
    request: snapshotOf(request, request.baseUrl ?? ''),
    extra: { ...reply.extra },
  };
}
