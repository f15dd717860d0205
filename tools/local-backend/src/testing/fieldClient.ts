import { api } from '@selvoria/api-client';
import type { LocalBackend } from '../server';
import { apiClientFor, bearer } from './apiClient';

/** The app's API client signed in as a seeded account, with the bearer header to pass to each call. */
export function signedIn(backend: LocalBackend, username: string) {
  const client = apiClientFor(backend.url);
  const { token } = backend.harness.openSession(username);
  return { client, headers: bearer(token), token };
}

/** The status and machine code of a refused call, or the value when it succeeded. */
export async function outcome<T>(
  call: Promise<api.ApiReply<T>>,
): Promise<{ status: number; code?: string; data?: T }> {
  try {
    const reply = await call;
    return { status: reply.status, code: undefined, data: reply.data as T };
  } catch (error) {
    if (!(error instanceof api.HttpRequestFailure) || error.reply === undefined) throw error;
    const text = error.reply.bodyText ?? '';
    const body = text === '' ? {} : (JSON.parse(text) as { code?: string });
    return { status: error.reply.status, code: body.code };
  }
}

/** A subgroup of the seeded group made by ana: delegate kind, or guide kind led by elena. */
export async function seededSubgroup(
  backend: LocalBackend,
  touristIds: string[],
  kind: api.SubgroupInputKindEnum = api.SubgroupInputKindEnum.delegate,
): Promise<api.SubgroupResponse> {
  const { client, headers } = signedIn(backend, 'ana');
  const reply = await client.getTourismApi().createSubgroupApiGroupsGroupIdSubgroupsPost({
    groupId: 'grp-bsas-otono',
    body: api.SubgroupInput((b) =>
      b.set({
        clientRequestId: `sub-${touristIds.join('-')}`,
        touristIds,
        kind,
        guideInChargeId: kind === api.SubgroupInputKindEnum.guide ? 'guide-elena' : undefined,
      }),
    ),
    headers,
  });
  if (reply.data === undefined) throw new Error('subgroup reply without data');
  return reply.data;
}
