import type { AxiosInstance } from 'axios';
import type { HttpReply, HttpRequestOptions } from './HttpReply';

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
      params: options.query,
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
