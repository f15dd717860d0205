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

/**
 * The repositories of a token at an API origin, holding every capability they check; a child process
 * (where the global fetch is the engine's own) passes its own fetch.
 */
export function repositoriesAt(
  origin: string,
  token: string,
  fetch: typeof globalThis.fetch = engineFetch(),
): FastApiDomainRepositories {
  const session: AuthSession = {
    isSignedIn: () => true,
    freshToken: async () => token,
    signOut: async () => undefined,
  };
  const factory = new ApiClientFactory(session, origin, { fetch });
  const client = new api.SelvoriaApiClient(
    httpClientTransport(factory.httpClient),
    api.standardSerializers,
    [],
  );
  const gate = new MobileCapabilityGate();
  gate.replace(Object.values(REPOSITORY_CAPABILITIES));
  return new FastApiDomainRepositories(client, gate);
}

/** Nothing listens on the loopback's discard port: what the phone meets with signal and no server. */
export const UNREACHABLE_ORIGIN = 'http://127.0.0.1:9';

/** Repositories whose backend refuses every connection: what the phone meets without a network. */
export function unreachableRepositories(fetch?: typeof globalThis.fetch): FastApiDomainRepositories {
  return repositoriesAt(UNREACHABLE_ORIGIN, 'token', fetch);
}
