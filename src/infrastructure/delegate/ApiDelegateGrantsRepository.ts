/*
 * Lists, issues and revokes delegate grants through the generated tourism API and turns wire
 * replies into domain grants. A call runs inside `mapped`, which sends whatever is thrown there, a
 * reply without data included, through `delegateGrantFailureOf` before the caller sees it. Inside,
 * `dataOf` unwraps the reply and `grantOf` converts it. No grant is kept between calls.
 */
import { api } from '@selvoria/api-client';

import {
  DELEGATE_GRANT_FAILURE_CODES,
  DelegateGrantException,
  DelegateGrantFailure,
  DelegateGrantState,
  type DelegateGrant,
  type IssuedDelegateGrant,
} from '@/domain/delegate/DelegateGrant';
import type {
  DelegateGrantIssueRequest,
  DelegateGrantsRepository,
} from '@/domain/delegate/DelegateGrantsRepository';
import { apiFailureCodeOf } from '@/shared/network/HttpRequestFailure';

import { ReplyWithoutData } from '../repositories/ReplyWithoutData';
import { replyStatusOf } from '../repositories/replyStatus';

/**
 * Only revoked and expired are matched by name; whatever else arrives falls through to active.
 */
function stateOf(state: api.DelegateGrantResponseStateEnum): DelegateGrantState {
  if (state === api.DelegateGrantResponseStateEnum.revoked) return DelegateGrantState.revoked;
  if (state === api.DelegateGrantResponseStateEnum.expired) return DelegateGrantState.expired;
  return DelegateGrantState.active;
}

/**
 * The wire carries expiry as epoch milliseconds, so 1000 becomes 1970-01-01T00:00:01Z, whatever
 * the phone's time zone.
 */
function grantOf(wire: api.DelegateGrantResponse): DelegateGrant {
  return {
    id: wire.id,
    touristId: wire.touristId,
    state: stateOf(wire.state),
    expiresAt: new Date(wire.expiresAt.millisecondsSinceEpoch),
  };
}

/** The backend's delegate codes, then 404 and 403, as `DelegateGrantException`; anything else as it came. */
export function delegateGrantFailureOf(error: unknown): unknown {
  const code = apiFailureCodeOf(error);
  // The code is looked up before the status because it says more: a 403 carrying a known code
  // keeps that code's failure instead of becoming plain `forbidden`.
  const known = code === undefined ? undefined : DELEGATE_GRANT_FAILURE_CODES.get(code);
  if (known !== undefined) return new DelegateGrantException(known);
  const status = replyStatusOf(error);
  if (status === 404) return new DelegateGrantException(DelegateGrantFailure.featureUnavailable);
  if (status === 403) return new DelegateGrantException(DelegateGrantFailure.forbidden);
  return error;
}

async function mapped<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection leave this function
    // without reaching the catch.
    return await call();
  } catch (error) {
    throw delegateGrantFailureOf(error);
  }
}

/**
 * Only `undefined` counts as missing, so an empty list of grants is a valid answer; `operation`
 * names the call in the error.
 */
function dataOf<T>(reply: api.ApiReply<T>, operation: string): T {
  if (reply.data === undefined) throw new ReplyWithoutData(operation);
  return reply.data;
}

/** Delegate grants over the API client; the secrets of an issue go straight back to the caller. */
export class ApiDelegateGrantsRepository implements DelegateGrantsRepository {
  constructor(private readonly apiClient: api.SelvoriaApiClient) {}

  list(groupId: string, subgroupId: string): Promise<readonly DelegateGrant[]> {
    return mapped(async () => {
      const reply =
        await this.tourism().listDelegateGrantsApiGroupsGroupIdSubgroupsSubgroupIdDelegateGrantsGet({
          groupId,
          subgroupId,
        });
      return dataOf(reply, 'listDelegateGrants').map(grantOf);
    });
  }

  issue(request: DelegateGrantIssueRequest): Promise<IssuedDelegateGrant> {
    return mapped(async () => {
      const body = api.DelegateGrantInput((b) =>
        b.set({
          touristId: request.touristId,
          clientRequestId: request.clientRequestId,
          itineraryId: request.itineraryId,
          itineraryDayId: request.itineraryDayId,
        }),
      );
      const reply =
        await this.tourism().issueDelegateGrantApiGroupsGroupIdSubgroupsSubgroupIdDelegateGrantsPost({
          groupId: request.groupId,
          subgroupId: request.subgroupId,
          body,
        });
      const issued = dataOf(reply, 'issueDelegateGrant');
      // The grant is converted like any other, while the token is passed on untouched and a null
      // short code becomes `undefined`.
      return {
        grant: grantOf(issued.grant),
        qrToken: issued.qrToken,
        shortCode: issued.shortCode ?? undefined,
      };
    });
  }

  revoke(grantId: string, groupId: string, subgroupId: string): Promise<DelegateGrant> {
    return mapped(async () => {
      const reply =
        await this.tourism().revokeDelegateGrantApiGroupsGroupIdSubgroupsSubgroupIdDelegateGrantsGrantIdRevokePost(
          { groupId, subgroupId, grantId },
        );
      // The returned grant carries the state the backend replied with; revoked is not assumed
      // here.
      return grantOf(dataOf(reply, 'revokeDelegateGrant'));
    });
  }

  private tourism() {
    return this.apiClient.getTourismApi();
  }
}
