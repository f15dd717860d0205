import { engineFetch } from '@/shared/network/testing/engineFetch';

export interface PlainReply {
  status: number;
  json: unknown;
}

/** For backend tests: one request with a bearer token and a JSON body, the reply read as plain JSON. */
export function plainCaller(baseUrl: string, token: string) {
  const fetch = engineFetch();
  return async (
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<PlainReply> => {
    const response = await fetch(baseUrl + path, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, json: text === '' ? undefined : (JSON.parse(text) as unknown) };
  };
}
