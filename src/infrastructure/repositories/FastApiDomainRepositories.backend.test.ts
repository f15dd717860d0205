/** @jest-environment node */
import { api } from '@selvoria/api-client';

import type { AuthSession } from '@/domain/auth/AuthSession';
import { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import { ApiClientFactory } from '@/shared/network/ApiClientFactory';
import { httpClientTransport } from '@/shared/network/apiTransport';
import { HttpRequestFailure } from '@/shared/network/HttpRequestFailure';
import { engineFetch } from '@/shared/network/testing/engineFetch';
import type { LocalBackend } from '../../../tools/local-backend/src';
import { startLocalBackend } from '../../../tools/local-backend/src';

import { FastApiDomainRepositories, REPOSITORY_CAPABILITIES } from './FastApiDomainRepositories';

let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => backend.harness.reset());

/** The repositories of a signed-in account, the gate holding every capability they check. */
function repositoriesOf(username: string) {
  const { token } = backend.harness.openSession(username);
  const session: AuthSession = {
    isSignedIn: () => true,
    freshToken: async () => token,
    signOut: async () => undefined,
  };
  const factory = new ApiClientFactory(session, backend.url, { fetch: engineFetch() });
  const client = new api.SelvoriaApiClient(
    httpClientTransport(factory.httpClient),
    api.standardSerializers,
    [],
  );
  const gate = new MobileCapabilityGate();
  gate.replace(Object.values(REPOSITORY_CAPABILITIES));
  return new FastApiDomainRepositories(client, gate);
}

const TOURIST = 'tur-01';

describe('wristband credentials', () => {
  it('a registration whose reply was lost, replayed with its key, is one credential', async () => {
    const repositories = repositoriesOf('ana');
    const registration = { clientRequestId: 'cred-req-1', touristId: TOURIST, wristbandUid: '04:A2:19:7F' };
    backend.harness.setControl('createCredentialApiMobileCredentialsPost', { loseReply: true, times: 1 });

    await expect(repositories.synchronize(registration)).rejects.toBeInstanceOf(HttpRequestFailure);
    const replayed = await repositories.synchronize(registration);
    expect(replayed).toEqual({
      credentialId: expect.any(String) as unknown,
      touristId: TOURIST,
      status: 'ACTIVE',
      version: 1,
    });
    await expect(repositories.synchronize(registration)).resolves.toEqual(replayed);
    const stored = [...backend.state.credentials.values()].filter((c) => c.credential.touristId === TOURIST);
    expect(stored).toHaveLength(1);
  });

  it("a wristband linked to another tourist is the backend's conflict, passed through", async () => {
    const repositories = repositoriesOf('ana');
    await repositories.synchronize({
      clientRequestId: 'r1',
      touristId: TOURIST,
      wristbandUid: '04:A2:19:7F',
    });
    const failure = await repositories
      .synchronize({ clientRequestId: 'r2', touristId: 'tur-02', wristbandUid: '04:A2:19:7F' })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpRequestFailure);
    expect((failure as HttpRequestFailure).apiFailure).toMatchObject({
      code: 'UID_ALREADY_ASSIGNED',
      statusCode: 409,
    });
  });
});
