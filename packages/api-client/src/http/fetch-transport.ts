/*
 * Sends a transport request through fetch and turns the outcome into either a TransportReply or an
 * HttpRequestFailure. The URL, headers and time limit are prepared first, then the body is read as
 * text and left undecoded for the caller.
 */
import { HttpRequestFailure } from './http-request-failure';
import type { HttpTransport, TransportReply, TransportRequest } from './transport';

export interface FetchTransportOptions {
  readonly baseUrl: string;
  /**
   * Replaces the global fetch, for example with a stub in a test.
   */
  readonly fetch?: typeof globalThis.fetch;
  /**
   * Without a value no abort signal is passed, so this transport sets no limit.
   */
  readonly timeoutMs?: number;
}

/**
 * A small transport over fetch, for Node tools and tests. It drops empty query values and fails
 * statuses outside 200 to 299, as the app's HTTP client does; it adds no authentication.
 */
export function createFetchTransport(options: FetchTransportOptions): HttpTransport {
  // Paths start with a slash, so a base ending in "/v1//" is cut to "/v1" to avoid doubled
  // slashes.
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const doFetch = options.fetch ?? globalThis.fetch;
  return {
    baseUrl,
    async send(request: TransportRequest): Promise<TransportReply> {
      // Only the empty string is dropped; 0 and false stay. Page 0, search '' and status 'a b'
      // give "page=0&status=a%20b".
      const query = (request.query ?? [])
        .filter(([, value]) => value !== '')
        .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
        .join('&');
      const url = `${baseUrl}${request.path}${query === '' ? '' : `?${query}`}`;
      const headers: Record<string, string> = { ...request.headers };
      if (request.contentType !== undefined) headers['content-type'] = request.contentType;
      const signal = options.timeoutMs === undefined ? undefined : AbortSignal.timeout(options.timeoutMs);
      let response: Response;
      try {
        response = await doFetch(url, { method: request.method, headers, body: request.body, signal });
      } catch (error) {
        // AbortSignal.timeout rejects with an error named TimeoutError, which separates an expired
        // limit from other failures.
        const timedOut = error instanceof Error && error.name === 'TimeoutError';
        throw new HttpRequestFailure(
          timedOut ? 'receiveTimeout' : 'connectionError',
          { ...request, baseUrl },
          undefined,
          error,
        );
      }
      const replyHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        replyHeaders[name] = value;
      });
      const text = await response.text();
      const reply: TransportReply = {
        status: response.status,
        statusMessage: response.statusText,
        headers: replyHeaders,
        bodyText: response.status === 204 || text === '' ? undefined : text,
        isRedirect: response.redirected,
      };
      // fetch resolves on error statuses too, so they are turned into failures here, with the
      // reply attached.
      if (response.status < 200 || response.status > 299) {
        throw new HttpRequestFailure('badResponse', { ...request, baseUrl }, reply, undefined);
      }
      return reply;
    },
  };
}
