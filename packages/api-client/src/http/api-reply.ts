import type { SentRequest, TransportReply, TransportRequest } from './transport';

/** An operation's result: the decoded data, the rest copied unchanged from the HTTP client's reply. */
export interface ApiReply<T> {
  readonly data: T | undefined;
  readonly status: number;
  readonly statusMessage: string | undefined;
  readonly headers: Readonly<Record<string, string>>;
  readonly isRedirect: boolean;
  readonly redirects: readonly unknown[];
  /** The request as the HTTP client sent it. */
  readonly request: SentRequest;
  readonly extra: Readonly<Record<string, unknown>>;
  /** The reply's body as received. */
  readonly bodyText: string | undefined;
}

export function apiReply<T>(
  reply: TransportReply,
  request: TransportRequest,
  data: T | undefined,
): ApiReply<T> {
  return Object.freeze({
    data,
    status: reply.status,
    statusMessage: reply.statusMessage,
    headers: reply.headers,
    isRedirect: reply.isRedirect ?? false,
    redirects: reply.redirects ?? [],
    request: reply.request ?? request,
    extra: reply.extra ?? {},
    bodyText: reply.bodyText,
  });
}
