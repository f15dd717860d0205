import { api } from '@selvoria/api-client';

const BEARER: api.TransportRequest['extra'] = Object.freeze({
  secure: Object.freeze([Object.freeze({ type: 'http', scheme: 'bearer', name: 'HTTPBearer' } as const)]),
});

/**
 * Sends one request on the API client's HTTP client (its origin, token, time-outs and failure
 * mapping), with a query and a JSON body when given, and gives the reply's JSON, or none for a
 * reply without a body. Each path parameter is
 * percent-encoded as one segment, so an id holding "/" or "?" cannot move the request elsewhere.
 */
export async function sendDirect(
  transport: api.HttpTransport,
  method: api.HttpMethod,
  template: string,
  parameters: Readonly<Record<string, string>>,
  { query, body }: { readonly query?: api.TransportRequest['query']; readonly body?: unknown } = {},
): Promise<api.JsonValue | undefined> {
  const path = api.expandPath(template, parameters);
  const reply = await transport.send({
    method,
    path,
    headers: {},
    extra: BEARER,
    ...(query === undefined ? {} : { query }),
    ...(body === undefined ? {} : { contentType: 'application/json', body: JSON.stringify(body) }),
  });
  const text = reply.bodyText;
  if (reply.status === 204 || text === undefined || text.trim() === '') return undefined;
  const json = api.toPlainJson(api.parseJson(text));
  return json === null ? undefined : json;
}
