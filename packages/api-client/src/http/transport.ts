/** What the API client needs of an HTTP client: one request in, the raw reply text out. */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type QueryValue = string | number | boolean;

export interface SecurityRequirement {
  readonly type: 'http';
  readonly scheme: 'bearer';
  readonly name: 'HTTPBearer';
}

export interface TransportRequest {
  readonly method: HttpMethod;
  /** Relative path, each parameter already percent-encoded; the transport puts its origin in front. */
  readonly path: string;
  /**
   * Every declared query parameter in declared order; an absent one is the empty text, which the
   * HTTP client drops. Undefined when the operation declares no query.
   */
  readonly query?: readonly (readonly [string, QueryValue])[];
  readonly headers: Readonly<Record<string, string>>;
  readonly contentType?: string;
  /** JSON text of the body, when the operation has one. */
  readonly body?: string;
  /** Metadata: the operation's security requirement under "secure". */
  readonly extra: { readonly secure: readonly SecurityRequirement[] };
}

/**
 * The request as the HTTP client sent it: its origin, the query values it kept and its own headers
 * applied. Each HTTP client describes it in its own terms beyond these members.
 */
export interface SentRequest {
  readonly method: string;
  readonly path: string;
  readonly url?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface TransportReply {
  /** The request as sent, which an operation's reply carries; the request handed over when absent. */
  readonly request?: SentRequest;
  readonly status: number;
  readonly statusMessage?: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The body exactly as received, so that numbers can be decoded losslessly; undefined for no data. */
  readonly bodyText: string | undefined;
  readonly isRedirect?: boolean;
  readonly redirects?: readonly unknown[];
  readonly extra?: Readonly<Record<string, unknown>>;
}

/**
 * The HTTP client seen by the API client. It owns origin, time-outs, the bearer token and the
 * failure mapping; a failed request rejects with whatever the client raises (an HttpRequestFailure).
 */
export interface HttpTransport {
  readonly baseUrl?: string;
  send(request: TransportRequest): Promise<TransportReply>;
  /**
   * Makes the client's own failures (a body that cannot be encoded, a reply that cannot be decoded)
   * in the HTTP client's failure type, so that callers meet one type; kind is always "unknown".
   */
  readonly failure?: (
    kind: 'unknown',
    request: TransportRequest & { readonly baseUrl?: string },
    reply: TransportReply | undefined,
    cause: unknown,
  ) => Error;
}
