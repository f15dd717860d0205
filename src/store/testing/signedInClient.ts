import { api } from '@selvoria/api-client';

import type { AuthSession } from '@/domain/auth/AuthSession';
import { ApiClientFactory } from '@/shared/network/ApiClientFactory';
import { httpClientTransport } from '@/shared/network/apiTransport';

import type { LocalBackend } from '../../../tools/local-backend/src';

/**
 * The API client of an account signed in on the local backend; `wrap` may stand between the client
 * and the transport. Jest replaces the global fetch, so its tests pass the engine's own.
 */
export function signedInClient(
  backend: LocalBackend,
  username: string,
  fetch: typeof globalThis.fetch,
  wrap: (transport: api.HttpTransport) => api.HttpTransport = (transport) => transport,
): { client: api.SelvoriaApiClient; session: AuthSession } {
  const { token } = backend.harness.openSession(username);
  const session: AuthSession = {
    isSignedIn: () => true,
    freshToken: async () => token,
    signOut: async () => undefined,
  };
  const transport = httpClientTransport(new ApiClientFactory(session, backend.url, { fetch }).httpClient);
  return { client: new api.SelvoriaApiClient(wrap(transport), api.standardSerializers, []), session };
}
