import type { api } from '@selvoria/api-client';
import type { HttpClient } from './HttpClient';

/**
 * The API client facade sends through the application's one HTTP client, so every operation runs
 * the same hooks; the facade decodes the raw reply text itself.
 */
export function httpClientTransport(httpClient: HttpClient): api.HttpTransport {
  return {
    baseUrl: httpClient.baseUrl,
    async send(request: api.TransportRequest): Promise<api.TransportReply> {
      const headers: Record<string, string> = { ...request.headers };
      if (request.contentType !== undefined) headers['Content-Type'] = request.contentType;
      const reply = await httpClient.request({
        method: request.method,
        path: request.path,
        query: request.query,
        headers,
        body: request.body,
      });
      return {
        status: reply.statusCode,
        statusMessage: reply.statusMessage,
        headers: reply.headers,
        bodyText: reply.rawText,
        isRedirect: reply.isRedirect,
        redirects: reply.redirects,
        extra: { ...reply.extra, ...request.extra },
      };
    },
  };
}
