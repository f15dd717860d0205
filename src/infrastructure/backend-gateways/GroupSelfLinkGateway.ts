/*
 * Sends the self-link requests of a group and parses each answer into the domain state. The public
 * methods differ only in verb, path and parameters; they all go through one private call, which
 * translates failures and rejects an empty reply. No state is kept here, so the caller uses the
 * returned one.
 */
import type { api } from '@selvoria/api-client';

import {
  type GroupSelfLink,
  groupSelfLinkFromJson,
  type GroupSelfLinkSource,
  GroupSelfLinkUnavailable,
} from '@/domain/groups/GroupSelfLink';
import { FormatError } from '@/shared/lib/FormatError';

import { replyStatusOf } from '../repositories/replyStatus';
import { sendDirect } from './directRequest';

/**
 * The placeholders stay in the template, and the values are passed separately as parameters of the
 * same names.
 */
const SELF_LINK = '/api/groups/{groupId}/self-link';

/** Reads and changes a group's self-link; every call answers with the whole new state. */
export class GroupSelfLinkGateway implements GroupSelfLinkSource {
  constructor(private readonly httpClient: api.HttpTransport) {}

  load(groupId: string): Promise<GroupSelfLink> {
    return this.call('GET', SELF_LINK, { groupId });
  }

  open(groupId: string): Promise<GroupSelfLink> {
    return this.call('POST', `${SELF_LINK}/open`, { groupId });
  }

  close(groupId: string): Promise<GroupSelfLink> {
    return this.call('POST', `${SELF_LINK}/close`, { groupId });
  }

  unlink(groupId: string, touristId: string): Promise<GroupSelfLink> {
    return this.call('POST', `${SELF_LINK}/tourists/{touristId}/unlink`, { groupId, touristId });
  }

  /** 403 and 404 mean the self-link is not offered to this user or group; the screen shows it so. */
  private async call(
    method: api.HttpMethod,
    template: string,
    parameters: Readonly<Record<string, string>>,
  ): Promise<GroupSelfLink> {
    let json: api.JsonValue | undefined;
    try {
      // The await has to stay inside the try: returning the promise directly would let a rejection
      // bypass the catch.
      json = await sendDirect(this.httpClient, method, template, parameters);
    } catch (error) {
      const status = replyStatusOf(error);
      if (status === 403 || status === 404) throw GroupSelfLinkUnavailable.instance;
      // Other failures, such as a 500, go on unchanged, so they are not mistaken for a self-link
      // that is not offered.
      throw error;
    }
    // Each action promises the new state, so an empty success is an error too.
    if (json === undefined) throw new FormatError('Empty self-link payload');
    return groupSelfLinkFromJson(json);
  }
}
