import axios, { AxiosError, type AxiosAdapter, type AxiosInstance } from 'axios';
import { HttpRequestFailure, type HttpFailureKind } from './http-request-failure';
import type { HttpTransport, TransportReply, TransportRequest } from './transport';

export interface AxiosTransportOptions {
  readonly baseUrl: string;
  readonly timeoutMs?: number;
  /** The adapter to use, "http" in Node; the platform's default otherwise. */
  readonly adapter?: AxiosAdapter | 'http' | 'xhr' | 'fetch';
  readonly instance?: AxiosInstance;
}

function kindOf(error: unknown): HttpFailureKind {
  if (axios.isCancel(error)) return 'cancelled';
  if (error instanceof AxiosError) {
    if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT)
      return 'receiveTimeout';
    if (error.response === undefined) return 'connectionError';
  }
  return 'unknown';
}

/**
 * A small transport over axios for Node tools and tests. It hands over the raw body text, drops
 * empty query values and fails statuses outside 200 to 299, as the app's HTTP client does; it adds
 * no authentication.
 */
export function createAxiosTransport(options: AxiosTransportOptions): HttpTransport {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const client = options.instance ?? axios.create();
  return {
    baseUrl,
    async send(request: TransportRequest): Promise<TransportReply> {
      const query = (request.query ?? [])
        .filter(([, value]) => value !== '')
        .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
        .join('&');
      // false keeps axios from adding its form content type to a POST without body
      const headers: Record<string, string | false> = {
        ...request.headers,
        'Content-Type': request.contentType ?? false,
      };
      const url = `${baseUrl}${request.path}${query === '' ? '' : `?${query}`}`;
      let response;
      try {
        response = await client.request<string>({
          url,
          method: request.method,
          headers,
          data: request.body,
          timeout: options.timeoutMs,
          adapter: options.adapter,
          responseType: 'text',
          // keep the body as text: JSON.parse would merge 1 and 1.0
          transformResponse: [(data: unknown) => data],
          validateStatus: () => true,
        });
      } catch (error) {
        throw new HttpRequestFailure(kindOf(error), { ...request, baseUrl }, undefined, error);
      }
      const replyHeaders: Record<string, string> = {};
      for (const [name, value] of Object.entries(response.headers as Record<string, unknown>)) {
        if (typeof value === 'string') replyHeaders[name] = value;
      }
      const text = typeof response.data === 'string' ? response.data : '';
      const sentHeaders: Record<string, string> = {};
      for (const [name, value] of Object.entries(headers)) if (value !== false) sentHeaders[name] = value;
      const reply: TransportReply = {
        request: { method: request.method, path: request.path, url, headers: sentHeaders },
        status: response.status,
        statusMessage: response.statusText,
        headers: replyHeaders,
        bodyText: response.status === 204 || text === '' ? undefined : text,
      };
      if (response.status < 200 || response.status > 299) {
        throw new HttpRequestFailure('badResponse', { ...request, baseUrl }, reply, undefined);
      }
      return reply;
    },
  };
}
