/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { api } from '@selvoria/api-client';

import type { AuthSession } from '@/domain/auth/AuthSession';
import { classifyUserProfileFailure } from '@/entities/profile/classifyUserProfileFailure';
import { ClerkSecurePersistor } from '@/infrastructure/auth/ClerkSecurePersistor';
import { LocalAuthClient } from '@/infrastructure/auth/LocalAuthClient';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { ClerkAuthSession } from '@/shared/auth/ClerkAuthSession';
import { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import { ApiClientFactory } from '@/shared/network/ApiClientFactory';
import { httpClientTransport } from '@/shared/network/apiTransport';
import { HttpRequestFailure } from '@/shared/network/HttpRequestFailure';
import { engineFetch } from '@/shared/network/testing/engineFetch';
import type { LocalBackend } from '../../../tools/local-backend/src';
import { startLocalBackend } from '../../../tools/local-backend/src';

import { FastApiDomainRepositories, ProfileWithoutData } from './FastApiDomainRepositories';

/**
 * Wires the repositories as a chain from session to HTTP client to typed API client. The gate is
 * returned too, so that a test can fill it beforehand and see whether reading a profile touches
 * it.
 */
function repositoriesOver(session: AuthSession, origin: string) {
  const factory = new ApiClientFactory(session, origin, { fetch: engineFetch() });
  const client = new api.SelvoriaApiClient(
    httpClientTransport(factory.httpClient),
    api.standardSerializers,
    [],
  );
  const gate = new MobileCapabilityGate();
  return { repositories: new FastApiDomainRepositories(client, gate), gate };
}

describe('profile against the local backend', () => {
  let backend: LocalBackend;
  beforeAll(async () => {
    backend = await startLocalBackend({ port: 0 });
  });
  afterAll(() => backend.close());

  it('reads the permissions, maps the roles by their wire names, and leaves the gate to the profile holder', async () => {
    // Signs in for real against the backend with in-memory storage, so the profile call carries a
    // session that the backend knows and can revoke later.
    const client = new LocalAuthClient(
      { publishableKey: 'pk_local', persistor: new ClerkSecurePersistor(new InMemorySecureStorage()) },
      { serviceUrl: backend.url, fetch: engineFetch() },
    );
    await client.load();
    await client.startSignIn({ strategy: 'password', identifier: 'ana', password: 'ana-guia-2024' });
    const { repositories, gate } = repositoriesOver(new ClerkAuthSession(client), backend.url);
    // Filled with a capability other than the one checked from the profile, so that an overwrite
    // by the profile's permissions would show.
    gate.replace(['mobile.sync']);

    const profile = await repositories.profile();
    expect(profile).toMatchObject({
      id: 'usr-ana',
      username: 'ana',
      email: 'ana.guia@selvoria.test',
      guide: 'guide-ana',
      unknownFields: {},
    });
    // The role's text form shows the mapping: the id stays "guide" and the name is the wire's
    // "GUIDE".
    expect(profile.roles.map(String)).toEqual(['UserRole(id: guide, name: GUIDE)']);
    expect(profile.hasRole('guide')).toBe(true);
    expect(profile.permissions).toEqual(
      expect.arrayContaining(['attendance.record', 'itineraries.finish_day']),
    );
    // Both halves matter: the old capability is still there, and attendance.record, though among
    // the profile's permissions, was not added.
    expect(gate.allows('mobile.sync') && !gate.allows('attendance.record')).toBe(true);

    // The session ends at the backend while the client still holds it, so the next read is refused
    // and must be classed as unauthorized, not as some other failure.
    backend.harness.revokeSession(client.activeSession?.id ?? '');
    const failure = await repositories.profile().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpRequestFailure);
    expect(classifyUserProfileFailure(failure)).toBe('unauthorized');
    expect(gate.allows('mobile.sync')).toBe(true);
  });
});

describe('profile replies', () => {
  // The server reads this variable at each request, so a test sets it before it calls the
  // repository.
  let answer: { status: number; body?: string };
  let server: http.Server;
  let origin: string;
  // A session that is signed in with a fixed token; the server below does not look at it, so these
  // cases depend on the reply alone.
  const session: AuthSession = {
    isSignedIn: () => true,
    freshToken: async () => 'tok',
    signOut: async () => undefined,
  };

  beforeAll(async () => {
    server = http.createServer((_req, res) => {
      // A reply without a body also goes out without a content type, as a 204 needs.
      res.writeHead(answer.status, answer.body === undefined ? {} : { 'content-type': 'application/json' });
      res.end(answer.body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The port is known only once the server is listening, which is why the address is read after
    // the await.
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // close waits for open connections to end, so kept-alive ones are cut first; otherwise the
    // teardown could hang.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // The extra fields are spread last and so replace the defaults, such as the empty role list.
  const profileJson = (extra: Record<string, unknown>) =>
    JSON.stringify({ id: 'usr-1', username: 'u', roles: [], permissions: [], ...extra });

  it('a profile without e-mail or permissions: "" and no capability', async () => {
    // The body has no e-mail field at all and an empty permission list, while the role is
    // superadmin.
    answer = { status: 200, body: profileJson({ roles: [{ id: 'superadmin', name: 'SUPERADMIN' }] }) };
    const { repositories, gate } = repositoriesOver(session, origin);
    gate.replace(['mobile.sync']);
    const profile = await repositories.profile();
    expect(profile.email).toBe('');
    expect(profile.hasRole('superadmin')).toBe(true);
    expect(profile.permissions).toEqual([]);
    // Neither the superadmin role nor the capability held by the gate grants a permission to the
    // profile: it knows its own list alone.
    expect(profile.hasPermission('mobile.sync')).toBe(false);
    expect(gate.allows('mobile.sync')).toBe(true);
  });

  // Two replies that arrive with a success status and still yield no profile. Each row names the
  // error type expected: a dedicated one when there is no data, the general request failure when a
  // role name cannot be mapped.
  it.each<[string, { status: number; body?: string }, new (...args: never[]) => Error]>([
    ['a reply without data', { status: 204 }, ProfileWithoutData],
    [
      'an unknown role name',
      { status: 200, body: profileJson({ roles: [{ id: 'x', name: 'ROOT' }] }) },
      HttpRequestFailure,
    ],
  ])('%s fails as another failure, the gate left as it was', async (_case, reply, failureType) => {
    answer = reply;
    const { repositories, gate } = repositoriesOver(session, origin);
    gate.replace(['mobile.sync']);
    const failure = await repositories.profile().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(failureType);
    // Neither case may be taken for a lost sign-in, so both must be classed as "other", unlike the
    // revoked session above.
    expect(classifyUserProfileFailure(failure)).toBe('other');
    expect(gate.allows('mobile.sync')).toBe(true);
  });
});
