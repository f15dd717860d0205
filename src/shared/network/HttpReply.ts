export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';

/** A query value; undefined and null stay on the wire as a bare name, only "" is left out. */
export type QueryValue =
  string | number | boolean | null | undefined | readonly (string | number | boolean)[];

/** What a caller asks of the HTTP client. */
export interface HttpRequestOptions {
  method?: HttpMethod;
  /** Path below the origin, for example "/api/auth/profile". */
  path: string;
  /** By name, or as pairs in order (a repeated name becomes a list). */
  query?: Readonly<Record<string, QueryValue>> | readonly (readonly [string, QueryValue])[];
  headers?: Readonly<Record<string, string>>;
  /** A text is sent as it is; any other value is written as JSON. */
  body?: unknown;
  signal?: AbortSignal;
}

/** The request as it went out, without its "Authorization" header. */
export interface HttpRequestSnapshot {
  method: string;
  path: string;
  url: string;
  query: Record<string, QueryValue>;
  headers: Record<string, string>;
}

/** The HTTP client's reply to one request. */
export interface HttpReply {
  /** The body decoded as JSON (or the text when it is not JSON); undefined for an empty body or a 204. */
  data: unknown;
  /** The body exactly as received, for decoders that must tell 1 from 1.0; undefined when there is no data. */
  rawText: string | undefined;
  statusCode: number;
  statusMessage: string;
  headers: Record<string, string>;
  isRedirect: boolean;
  redirects: readonly string[];
  request: HttpRequestSnapshot;
  extra: Record<string, unknown>;
}
