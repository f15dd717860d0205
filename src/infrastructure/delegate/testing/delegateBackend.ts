import { api } from '@selvoria/api-client';

import type { AuthSession } from '@/domain/auth/AuthSession';
import type { IssuedDelegateGrant } from '@/domain/delegate/DelegateGrant';
import { ApiClientFactory } from '@/shared/network/ApiClientFactory';
import { httpClientTransport } from '@/shared/network/apiTransport';
import { engineFetch } from '@/shared/network/testing/engineFetch';

import type { LocalBackend } from '../../../../tools/local-backend/src/server';
import { seededSubgroup, signedIn } from '../../../../tools/local-backend/src/testing/fieldClient';
import { ApiDelegateGateway } from '../ApiDelegateGateway';
import { ApiDelegateGrantsRepository } from '../ApiDelegateGrantsRepository';

export const SEEDED_GROUP = 'grp-bsas-otono';

/** The app's API client over loopback with the given session's bearer token (none without one). */
export function delegateTestClient(url: string, session?: AuthSession): api.SelvoriaApiClient {
  const factory =
    session === undefined
      ? ApiClientFactory.unauthenticated(url, { fetch: engineFetch() })
      : new ApiClientFactory(session, url, { fetch: engineFetch() });
  return new api.SelvoriaApiClient(httpClientTransport(factory.httpClient), api.standardSerializers, []);
}

/** The delegate's gateway as delegate mode builds it: a public client and one with the session's token. */
export function delegateTestGateway(url: string, session: AuthSession): ApiDelegateGateway {
  return new ApiDelegateGateway(delegateTestClient(url), delegateTestClient(url, session));
}

/** The guide's grants as ana, through the app's own repository. */
export function guideGrants(backend: LocalBackend): ApiDelegateGrantsRepository {
  const { token } = backend.harness.openSession('ana');
  return new ApiDelegateGrantsRepository(
    delegateTestClient(backend.url, {
      isSignedIn: () => true,
      freshToken: async () => token,
      signOut: async () => undefined,
    }),
  );
}

export interface IssuedAccess {
  readonly subgroupId: string;
  readonly issued: IssuedDelegateGrant;
  /** The same grant issued again under its request id: fresh secrets in place of the first. */
  reissue(): Promise<IssuedDelegateGrant>;
  revoke(): Promise<void>;
}

/**
 * A delegate subgroup of the seeded group on its first day, started, with an access for the first
 * tourist issued by ana as the guide's screens do it.
 */
export async function issuedDelegateAccess(
  backend: LocalBackend,
  touristIds: readonly string[],
): Promise<IssuedAccess> {
  const subgroupId = (await seededSubgroup(backend, [...touristIds])).id;
  const { client, headers } = signedIn(backend, 'ana');
  await client.getItinerariesApi().startDayApiItinerariesItineraryIdDaysDayIdStartPost({
    itineraryId: 'iti-bsas-3d',
    dayId: 'dia-1',
    body: api.StartDayInput((b) => (b.clientRequestId = `start-${subgroupId}`)),
    headers,
  });
  const grants = guideGrants(backend);
  const request = {
    clientRequestId: `grant-${subgroupId}`,
    groupId: SEEDED_GROUP,
    subgroupId,
    touristId: touristIds[0]!,
  };
  const issued = await grants.issue(request);
  return {
    subgroupId,
    issued,
    reissue: () => grants.issue(request),
    revoke: async () => {
      await grants.revoke(issued.grant.id, SEEDED_GROUP, subgroupId);
    },
  };
}
