import type { AuthSession } from '@/domain/auth/AuthSession';
import type { PlainHttpClient, PlainHttpRequest, PlainHttpResponse } from '@/shared/network/PlainHttpClient';
import { bufferedResponse } from '@/shared/network/PlainHttpClient';

/** The request as the caller gave it, without its "Authorization" header, so it can be sent again. */
export interface RequestSnapshot {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array | undefined;
  readonly encoding: string | undefined;
}

export function snapshotOf(request: PlainHttpRequest): RequestSnapshot {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (name.toLowerCase() !== 'authorization') headers[name] = value;
  }
  return {
    method: request.method,
    url: request.url,
    headers,
    body: request.body === undefined ? undefined : request.body.slice(),
    encoding: request.encoding,
  };
}

/**
 * The plain client of the local store's remote side: bearer token on every request, and one more try
 * with a fresh token after a 401, since the token may have expired between lookup and arrival.
 */
export class ClerkHttpClient implements PlainHttpClient {
  constructor(
    private readonly inner: PlainHttpClient,
    private readonly session: AuthSession,
  ) {}

  async send(request: PlainHttpRequest): Promise<PlainHttpResponse> {
    const snapshot = snapshotOf(request);
    const first = await this.inner.send(withToken(snapshot, await this.session.freshToken()));
    if (first.statusCode !== 401) return first;
    const body = await first.bytes();
    const token = await this.session.freshToken();
    if (token !== undefined) return this.inner.send(withToken(snapshot, token));
    return bufferedResponse(first.statusCode, first.headers, first.request, body);
  }

  close(): void {
    this.inner.close();
  }
}

function withToken(snapshot: RequestSnapshot, token: string | undefined): PlainHttpRequest {
  const headers =
    token === undefined ? { ...snapshot.headers } : { ...snapshot.headers, Authorization: `Bearer ${token}` };
  return {
    method: snapshot.method,
    url: snapshot.url,
    headers,
    body: snapshot.body?.slice(),
    encoding: snapshot.encoding,
  };
}
