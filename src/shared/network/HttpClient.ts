import type { AxiosInstance } from 'axios';
import type { HttpReply, HttpRequestOptions, QueryValue } from './HttpReply';

type QueryItem = string | number | boolean;

function queryRecordOf(query: HttpRequestOptions['query']): Record<string, QueryValue> | undefined {
  if (query === undefined || !Array.isArray(query)) return query as Record<string, QueryValue> | undefined;
  const record: Record<string, QueryValue> = {};
  for (const [name, value] of query as readonly (readonly [string, QueryValue])[]) {
    const earlier = record[name];
    if (earlier === undefined) {
      record[name] = value;
    } else {
      const items: QueryItem[] = Array.isArray(earlier)
        ? [...(earlier as QueryItem[])]
        : [earlier as QueryItem];
      record[name] = [...items, value as QueryItem];
    }
  }
  return record;
}

/**
 * The configured HTTP client every backend caller sends through. Resolves with an `HttpReply` for a
 * status from 200 to 299 and rejects with an `HttpRequestFailure` otherwise.
 */
export class HttpClient {
  constructor(
    private readonly instance: AxiosInstance,
    readonly baseUrl: string,
  ) {}

  async request(options: HttpRequestOptions): Promise<HttpReply> {
    // The reply hook has already turned axios's response into an HttpReply.
    const reply: unknown = await this.instance.request({
      method: options.method ?? 'GET',
      url: options.path,
      params: queryRecordOf(options.query),
      headers: options.headers,
      data: options.body,
      signal: options.signal,
    });
    return reply as HttpReply;
  }

  get(path: string, query?: HttpRequestOptions['query']): Promise<HttpReply> {
    return this.request({ method: 'GET', path, query });
  }

  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<HttpReply> {
    return this.request({ method: 'POST', path, body, headers });
  }
}
