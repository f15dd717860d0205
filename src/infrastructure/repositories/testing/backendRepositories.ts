import { api } from '@selvoria/api-client';

import type { AuthSession } from '@/domain/auth/AuthSession';
import { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import { ApiClientFactory } from '@/shared/network/ApiClientFactory';
import { httpClientTransport } from '@/shared/network/apiTransport';
import { engineFetch } from '@/shared/network/testing/engineFetch';
import type { LocalBackend } from '../../../../tools/local-backend/src';
import { FastApiDomainRepositories, REPOSITORY_CAPABILITIES } from '../FastApiDomainRepositories';

/** The transport of an account signed in at the local backend. */
export function backendTransportOf(backend: LocalBackend, username: string): api.HttpTransport {
  const { token } = backend.harness.openSession(username);
  const session: AuthSession = {
    isSignedIn: () => true,
    freshToken: async () => token,
    signOut: async () => undefined,
  };
  return httpClientTransport(new ApiClientFactory(session, backend.url, { fetch: engineFetch() }).httpClient);
}

/** The repositories of a signed-in account; the gate holds every capability they check unless told otherwise. */
export function backendRepositoriesOf(
  backend: LocalBackend,
  username: string,
  capabilities: readonly string[] = Object.values(REPOSITORY_CAPABILITIES),
): FastApiDomainRepositories {
  const client = new api.SelvoriaApiClient(
    backendTransportOf(backend, username),
    api.standardSerializers,
    [],
  );
  const gate = new MobileCapabilityGate();
  gate.replace(capabilities);
  return new FastApiDomainRepositories(client, gate);
}

/** Repositories whose backend refuses every connection: what the phone meets without a network. */
export function unreachableRepositories(): FastApiDomainRepositories {
  const session: AuthSession = {
    isSignedIn: () => true,
    freshToken: async () => 'token',
    signOut: async () => undefined,
  };
  // Nothing listens on the discard port of the loopback.
  const factory = new ApiClientFactory(session, 'http://127.0.0.1:9', { fetch: engineFetch() });
  const client = new api.SelvoriaApiClient(
    httpClientTransport(factory.httpClient),
    api.standardSerializers,
    [],
  );
  const gate = new MobileCapabilityGate();
  gate.replace(Object.values(REPOSITORY_CAPABILITIES));
  return new FastApiDomainRepositories(client, gate);
}
